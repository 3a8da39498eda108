/**
 * Native set-up of the push client (jpush-react-native + jcore-react-native), which ships no config plugin.
 *
 * Android: the SDK reads its app key and channel from manifest placeholders (`init()` in JS ignores them), so the
 * app's Gradle file must define JPUSH_APPKEY and JPUSH_CHANNEL or the manifest merge fails.
 *
 * iOS: the library's `setupWithConfig` registers for notifications with the app delegate as the SDK's
 * `JPUSHRegisterDelegate` and adds the app delegate as observer of custom messages with the selector
 * `networkDidReceiveMessage:`; an app delegate without that method crashes with an unrecognised selector when a
 * custom message arrives. The delegate also hands the APNs device token to the SDK and posts the J_* notifications
 * that the library's JS module listens to; a tapped notification is queued in `RCTJPushEventQueue` so that a tap
 * which launched the app reaches JS when the library is set up.
 */
import fs from 'node:fs';
import path from 'node:path';

import {
  type ConfigPlugin,
  CodeGenerator,
  IOSConfig,
  withAppBuildGradle,
  withAppDelegate,
  withDangerousMod,
  withEntitlementsPlist,
  withInfoPlist,
} from 'expo/config-plugins';

export interface PushClientProps {
  /** The push service's app key: 24 lower-case hexadecimal characters. */
  appKey: string;
  /** The channel name reported to the push service. */
  channel: string;
  /** APNs environment of the entitlement; archives exported for distribution are re-signed as production. */
  apsEnvironment: 'development' | 'production';
}

const APP_KEY = /^[0-9a-f]{24}$/;
const CHANNEL = /^[A-Za-z0-9_.-]{1,64}$/;
const TAG = 'lumora-push-client';

/** Fails the prebuild with a message naming the setting; the values end up in Gradle and must be plain. */
export function checkPushProps(props: PushClientProps): void {
  if (!APP_KEY.test(props.appKey)) {
    throw new Error(
      `EXPO_PUBLIC_PUSH_APP_KEY must be 24 lower-case hexadecimal characters, got "${props.appKey}"`,
    );
  }
  if (!CHANNEL.test(props.channel)) {
    throw new Error(`push channel must be 1 to 64 letters, digits, "_", "." or "-", got "${props.channel}"`);
  }
}

function merge(src: string, newSrc: string, tag: string, anchor: RegExp, offset: number, comment: string): string {
  try {
    return CodeGenerator.mergeContents({ src, newSrc, tag, anchor, offset, comment }).contents;
  } catch (error) {
    throw new Error(`push client plugin: cannot place "${tag}": ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** Appends `block` at the end of `src` once; a block of an older version of this plugin is replaced. */
function append(src: string, block: string, tag: string): string {
  const header = CodeGenerator.createGeneratedHeaderComment(block, tag, '//');
  if (src.includes(header)) return src;
  const base = CodeGenerator.removeContents({ src, tag }).contents;
  return `${base.trimEnd()}\n\n${header}\n${block}\n// @generated end ${tag}\n`;
}

export function addManifestPlaceholders(buildGradle: string, props: PushClientProps): string {
  const lines = [
    '        manifestPlaceholders.putAll([',
    `            JPUSH_APPKEY: "${props.appKey}",`,
    `            JPUSH_CHANNEL: "${props.channel}",`,
    '        ])',
  ].join('\n');
  return merge(buildGradle, lines, TAG, /^\s*defaultConfig\s*\{/m, 1, '//');
}

const SWIFT_IMPORTS = 'import UserNotifications';

const SWIFT_OVERRIDES = `  public override func application(
    _ application: UIApplication,
    didRegisterForRemoteNotificationsWithDeviceToken deviceToken: Data
  ) {
    JPUSHService.registerDeviceToken(deviceToken)
    super.application(application, didRegisterForRemoteNotificationsWithDeviceToken: deviceToken)
  }

  public override func application(
    _ application: UIApplication,
    didReceiveRemoteNotification userInfo: [AnyHashable: Any],
    fetchCompletionHandler completionHandler: @escaping (UIBackgroundFetchResult) -> Void
  ) {
    JPUSHService.handleRemoteNotification(userInfo)
    NotificationCenter.default.post(name: NSNotification.Name(J_APNS_NOTIFICATION_ARRIVED_EVENT), object: userInfo)
    super.application(application, didReceiveRemoteNotification: userInfo, fetchCompletionHandler: completionHandler)
  }`;

const SWIFT_EXTENSION = `// The push SDK forwards the notification centre's callbacks here; the library's JS module listens for the J_*
// notifications posted below.
extension AppDelegate: JPUSHRegisterDelegate {
  func jpushNotificationCenter(
    _ center: UNUserNotificationCenter,
    willPresent notification: UNNotification,
    withCompletionHandler completionHandler: @escaping (Int) -> Void
  ) {
    let userInfo = notification.request.content.userInfo
    if notification.request.trigger is UNPushNotificationTrigger {
      JPUSHService.handleRemoteNotification(userInfo)
      NotificationCenter.default.post(name: NSNotification.Name(J_APNS_NOTIFICATION_ARRIVED_EVENT), object: userInfo)
    } else {
      NotificationCenter.default.post(name: NSNotification.Name(J_LOCAL_NOTIFICATION_ARRIVED_EVENT), object: userInfo)
    }
    let options: UNNotificationPresentationOptions = [.badge, .sound, .banner, .list]
    completionHandler(Int(options.rawValue))
  }

  func jpushNotificationCenter(
    _ center: UNUserNotificationCenter,
    didReceive response: UNNotificationResponse,
    withCompletionHandler completionHandler: @escaping () -> Void
  ) {
    let userInfo = response.notification.request.content.userInfo
    // Queued as well as posted: when the tap launched the app, the library's module does not exist yet and
    // emits the queued tap once JS sets it up.
    if response.notification.request.trigger is UNPushNotificationTrigger {
      JPUSHService.handleRemoteNotification(userInfo)
      RCTJPushEventQueue.sharedInstance()._notificationQueue?.insert(userInfo as NSDictionary, at: 0)
      NotificationCenter.default.post(name: NSNotification.Name(J_APNS_NOTIFICATION_OPENED_EVENT), object: userInfo)
    } else {
      RCTJPushEventQueue.sharedInstance()._localNotificationQueue?.insert(userInfo as NSDictionary, at: 0)
      NotificationCenter.default.post(name: NSNotification.Name(J_LOCAL_NOTIFICATION_OPENED_EVENT), object: userInfo)
    }
    completionHandler()
  }

  func jpushNotificationCenter(_ center: UNUserNotificationCenter, openSettingsFor notification: UNNotification) {}

  func jpushNotificationAuthorization(_ status: JPAuthorizationStatus, withInfo info: [AnyHashable: Any]?) {}

  // The library observes custom (in-app) messages with this exact selector on the app delegate.
  @objc(networkDidReceiveMessage:)
  func networkDidReceiveMessage(_ notification: Notification) {
    guard let userInfo = notification.userInfo else { return }
    NotificationCenter.default.post(name: NSNotification.Name(J_CUSTOM_NOTIFICATION_EVENT), object: userInfo)
  }
}`;

export function addAppDelegateCode(source: string): string {
  let contents = merge(source, SWIFT_IMPORTS, `${TAG}-imports`, /^import React$/m, 1, '//');
  contents = merge(contents, SWIFT_OVERRIDES, `${TAG}-overrides`, /^\s*var reactNativeFactory: RCTReactNativeFactory\?/m, 1, '//');
  return append(contents, SWIFT_EXTENSION, `${TAG}-delegate`);
}

/** The library's header brings JPUSHService, RCTJPushEventQueue and the J_* notification names into Swift. */
const BRIDGING_IMPORT = '#import <RCTJPushModule.h>';

export function addBridgingImport(header: string): string {
  if (header.includes(BRIDGING_IMPORT)) return header;
  return `${header.trimEnd()}\n${BRIDGING_IMPORT}\n`;
}

function bridgingHeaderPath(projectRoot: string): string {
  const sourceRoot = IOSConfig.Paths.getSourceRoot(projectRoot);
  const name = fs.readdirSync(sourceRoot).find((file) => file.endsWith('-Bridging-Header.h'));
  if (!name) throw new Error(`push client plugin: no bridging header in ${sourceRoot}`);
  return path.join(sourceRoot, name);
}

const withPushClient: ConfigPlugin<PushClientProps> = (config, props) => {
  config = withAppBuildGradle(config, (cfg) => {
    checkPushProps(props);
    if (cfg.modResults.language !== 'groovy') {
      throw new Error('push client plugin: app/build.gradle must be Groovy');
    }
    cfg.modResults.contents = addManifestPlaceholders(cfg.modResults.contents, props);
    return cfg;
  });

  config = withEntitlementsPlist(config, (cfg) => {
    cfg.modResults['aps-environment'] = props.apsEnvironment;
    return cfg;
  });

  config = withInfoPlist(config, (cfg) => {
    const modes = Array.isArray(cfg.modResults.UIBackgroundModes) ? cfg.modResults.UIBackgroundModes : [];
    if (!modes.includes('remote-notification')) modes.push('remote-notification');
    cfg.modResults.UIBackgroundModes = modes;
    return cfg;
  });

  config = withAppDelegate(config, (cfg) => {
    if (cfg.modResults.language !== 'swift') {
      throw new Error(`push client plugin: expected a Swift AppDelegate, found ${cfg.modResults.language}`);
    }
    cfg.modResults.contents = addAppDelegateCode(cfg.modResults.contents);
    return cfg;
  });

  return withDangerousMod(config, [
    'ios',
    async (cfg) => {
      const file = bridgingHeaderPath(cfg.modRequest.projectRoot);
      fs.writeFileSync(file, addBridgingImport(fs.readFileSync(file, 'utf8')));
      return cfg;
    },
  ]);
};

export default withPushClient;
