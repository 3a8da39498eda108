package android.net;

/**
 * The member of android.net.Uri that the modules call, as the Android API reference (developer.android.com,
 * reference/android/net/Uri) gives it: fromParts, API level 1.
 */
public abstract class Uri {
  public static Uri fromParts(String scheme, String ssp, String fragment) {
    return null;
  }
}
