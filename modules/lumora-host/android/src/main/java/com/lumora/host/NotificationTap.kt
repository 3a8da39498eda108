package com.lumora.host

import android.content.Intent
import org.json.JSONException
import org.json.JSONObject

/**
 * The notification tap that reaches the app as an Intent of its activity. The push library handles taps on its
 * own notifications itself (a broadcast that starts the app without extras and a JS event). A notification shown
 * by a phone maker's push service instead opens the activity with the push message as JSON text, in the Intent
 * extra "JMessageExtra" or (one maker) as the Intent's data, in the vendor's documented form
 * `{"msg_id", "rom_type", "n_title", "n_content", "n_extras"}`. Its custom fields ("n_extras", a JSON object)
 * become the "extras" argument of "notifyClick", as JSON text; a message without them gives an empty argument map.
 */
internal object NotificationTap {
  const val NOTIFY_CHANNEL = "com.zolt/notifyChannel"
  const val NOTIFY_CLICK = "notifyClick"
  const val MESSAGE_EXTRA = "JMessageExtra"

  /** The call for a tap carried by `intent`, or null. The message is removed, so it is delivered once. */
  fun callFrom(intent: Intent?): HostCall? {
    if (intent == null) return null
    val fromExtra = intent.getStringExtra(MESSAGE_EXTRA)
    val text = fromExtra ?: intent.dataString?.takeIf { it.trimStart().startsWith("{") } ?: return null
    val message = try {
      JSONObject(text)
    } catch (error: JSONException) {
      return null
    }
    if (fromExtra != null) intent.removeExtra(MESSAGE_EXTRA) else intent.data = null

    val args = JSONObject()
    when (val extras = message.opt("n_extras")) {
      is JSONObject -> args.put("extras", extras.toString())
      is String -> args.put("extras", extras)
    }
    return HostCall(NOTIFY_CHANNEL, NOTIFY_CLICK, args.toString())
  }
}
