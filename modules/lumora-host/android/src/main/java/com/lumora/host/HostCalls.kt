package com.lumora.host

import org.json.JSONObject

/** A call from the host to the app's handler of `channel`; `argsJson` is the JSON text of the argument map. */
internal data class HostCall(val channel: String, val method: String, val argsJson: String) {
  fun toMap(): Map<String, Any?> = mapOf("channel" to channel, "method" to method, "argsJson" to argsJson)

  fun toJson(): String =
    JSONObject().put("channel", channel).put("method", method).put("argsJson", argsJson).toString()
}

/**
 * Host calls of the whole process. While JS listens (an `onHostCall` listener is registered) a call goes straight
 * to it; before that, calls wait here until JS takes them with `takePendingCalls`. Each call is delivered once.
 * Activity callbacks post from the main thread, JS drains from its own, hence the lock.
 */
internal object PendingHostCalls {
  private val pending = mutableListOf<HostCall>()
  private var sink: ((HostCall) -> Unit)? = null

  fun post(call: HostCall) {
    val deliver = synchronized(this) {
      sink.also { if (it == null) pending.add(call) }
    }
    deliver?.invoke(call)
  }

  @Synchronized
  fun attach(newSink: (HostCall) -> Unit) {
    sink = newSink
  }

  @Synchronized
  fun detach() {
    sink = null
  }

  @Synchronized
  fun drain(): List<String> {
    val calls = pending.map { it.toJson() }
    pending.clear()
    return calls
  }
}
