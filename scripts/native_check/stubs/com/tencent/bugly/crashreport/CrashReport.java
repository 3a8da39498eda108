package com.tencent.bugly.crashreport;

import android.content.Context;
import java.util.Map;

/**
 * The two calls the crash reporter makes into the vendor's Android crash-report SDK (artifact
 * com.tencent.bugly:crashreport, 4.x), as the vendor's Android SDK API documentation gives them: start the SDK with
 * the app id and a debug flag, and report an error of another language (category, type, message, stack, extra
 * key/value pairs).
 */
public class CrashReport {
  public static void initCrashReport(Context context, String appId, boolean isDebug) {}

  public static void postException(int category, String errorType, String errorMsg, String stack, Map<String, String> extraInfo) {}
}
