package com.lumora.host

import android.app.Activity
import android.content.Context
import android.content.Intent
import android.os.Bundle
import expo.modules.core.interfaces.Package
import expo.modules.core.interfaces.ReactActivityLifecycleListener

/** Watches the app's activity for notification taps from its first `onCreate`, before JS runs. */
class LumoraHostPackage : Package {
  override fun createReactActivityLifecycleListeners(activityContext: Context?): List<ReactActivityLifecycleListener> =
    listOf(NotificationTapListener())
}

internal class NotificationTapListener : ReactActivityLifecycleListener {
  override fun onCreate(activity: Activity, savedInstanceState: Bundle?) {
    // A recreated activity carries the Intent it was started with; that tap has been delivered already.
    if (savedInstanceState == null) NotificationTap.callFrom(activity.intent)?.let(PendingHostCalls::post)
  }

  override fun onNewIntent(intent: Intent): Boolean {
    NotificationTap.callFrom(intent)?.let(PendingHostCalls::post)
    return false
  }
}
