import ExpoModulesCore
import UIKit

/**
 The host side of the app's method channels. Calls from the app arrive as `invoke(channel, method, argsJson)` and
 are answered with JSON text. On iOS nothing calls the app through a channel: notification taps reach it through
 the push library's own events, so `onHostCall` is never sent and `takePendingCalls` has nothing to give; both
 exist so the module has the same shape on every platform.
 */
public class LumoraHostModule: Module {
  private static let settingsChannel = "com.zolt/channel"
  private static let goToSetting = "gotosetting"

  public func definition() -> ModuleDefinition {
    Name("LumoraHost")

    Events("onHostCall")

    Function("takePendingCalls") { () -> [String] in
      []
    }

    Function("exit") { (status: Int) -> Void in
      exit(Int32(truncatingIfNeeded: status))
    }

    AsyncFunction("invoke") { (channel: String, method: String, argsJson: String, promise: Promise) in
      guard channel == LumoraHostModule.settingsChannel, method == LumoraHostModule.goToSetting else {
        throw Exception(
          name: "NoSuchMethodException",
          description: "channel \"\(channel)\" has no method \"\(method)\"",
          code: "ERR_NO_SUCH_METHOD"
        )
      }
      guard let url = URL(string: UIApplication.openSettingsURLString) else {
        throw Exception(name: "SettingsUnavailableException", description: "no settings address on this system")
      }
      UIApplication.shared.open(url, options: [:]) { opened in
        if opened {
          promise.resolve("\"app settings opened\"")
        } else {
          promise.reject("ERR_SETTINGS_NOT_OPENED", "the system did not open the app's settings")
        }
      }
    }
    .runOnQueue(.main)
  }
}
