import Bugly
import ExpoModulesCore

/**
 The crash-report client over the vendor's SDK. JS calls `init` once the privacy prompt has been accepted, and
 `report` for every error that no handler takes; native crashes are caught by the SDK itself after `init`.
 */
public class LumoraCrashReporterModule: Module {
  public func definition() -> ModuleDefinition {
    Name("LumoraCrashReporter")

    Function("init") { (appId: String) in
      // The SDK installs its crash handlers at start; the vendor starts it from the main thread.
      DispatchQueue.main.async {
        Bugly.start(withAppId: appId)
      }
    }

    Function("report") { (message: String, detail: String) in
      Bugly.reportException(
        // The SDK's category number for JavaScript errors (Cocoa 3, C# 4, JS 5, Lua 6).
        withCategory: 5,
        name: "JSError",
        reason: message,
        callStack: detail.components(separatedBy: "\n"),
        extraInfo: [:],
        terminateApp: false
      )
    }
  }
}
