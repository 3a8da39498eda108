package com.lumora.crashreporter

import android.content.pm.ApplicationInfo
import com.tencent.bugly.crashreport.CrashReport
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * The crash-report client over the vendor's SDK. JS calls `init` once the privacy prompt has been accepted, and
 * `report` for every error that no handler takes; native crashes are caught by the SDK itself after `init`.
 */
class LumoraCrashReporterModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("LumoraCrashReporter")

    Function("init") { appId: String ->
      val context = appContext.reactContext?.applicationContext ?: throw Exceptions.ReactContextLost()
      // The SDK's debug flag only adds log output; follow the build type of the app.
      val debuggable = (context.applicationInfo.flags and ApplicationInfo.FLAG_DEBUGGABLE) != 0
      CrashReport.initCrashReport(context, appId, debuggable)
    }

    Function("report") { message: String, detail: String ->
      CrashReport.postException(JS_CATEGORY, ERROR_TYPE, message, detail, null)
    }
  }

  private companion object {
    /** The SDK's category number for JavaScript errors. */
    const val JS_CATEGORY = 5
    const val ERROR_TYPE = "JSError"
  }
}
