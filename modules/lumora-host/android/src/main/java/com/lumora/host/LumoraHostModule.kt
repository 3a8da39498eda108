package com.lumora.host

import android.content.Intent
import android.net.Uri
import android.provider.Settings
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import kotlin.system.exitProcess

internal class NoSuchMethodException(channel: String, method: String) :
  CodedException("channel \"$channel\" has no method \"$method\"")

/**
 * The host side of the app's method channels. Calls from the app arrive as `invoke(channel, method, argsJson)` and
 * are answered with JSON text; calls to the app (notification taps, see [NotificationTap]) are events
 * "onHostCall" `{channel, method, argsJson}`, or wait in [PendingHostCalls] until JS listens and takes them.
 */
class LumoraHostModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("LumoraHost")

    Events(HOST_CALL_EVENT)

    OnStartObserving(HOST_CALL_EVENT) {
      PendingHostCalls.attach { call -> sendEvent(HOST_CALL_EVENT, call.toMap()) }
    }

    OnStopObserving(HOST_CALL_EVENT) {
      PendingHostCalls.detach()
    }

    OnDestroy {
      PendingHostCalls.detach()
    }

    Function("takePendingCalls") {
      PendingHostCalls.drain()
    }

    Function("exit") { status: Int ->
      exitWith(status)
    }

    AsyncFunction("invoke") { channel: String, method: String, argsJson: String ->
      if (channel != SETTINGS_CHANNEL || method != GO_TO_SETTING) throw NoSuchMethodException(channel, method)
      openAppSettings()
      "\"app settings opened\""
    }.runOnQueue(Queues.MAIN)
  }

  /** Opens this app's page in the system settings (where notifications are switched on). */
  private fun openAppSettings() {
    val context = appContext.reactContext ?: throw Exceptions.ReactContextLost()
    val intent = Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS, Uri.fromParts("package", context.packageName, null))
    val activity = appContext.currentActivity
    if (activity != null) {
      activity.startActivity(intent)
    } else {
      context.startActivity(intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK))
    }
  }

  /** Ends the process with `status`; the task is removed first so the system does not bring the activity back. */
  private fun exitWith(status: Int) {
    appContext.currentActivity?.finishAndRemoveTask()
    exitProcess(status)
  }

  private companion object {
    const val HOST_CALL_EVENT = "onHostCall"
    const val SETTINGS_CHANNEL = "com.zolt/channel"
    const val GO_TO_SETTING = "gotosetting"
  }
}
