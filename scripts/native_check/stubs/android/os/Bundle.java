package android.os;

/**
 * android.os.Bundle as far as the Expo module API's signatures need it (the default argument of sendEvent), from
 * the Android API reference (developer.android.com, reference/android/os/Bundle): EMPTY, API level 1.
 */
public final class Bundle {
  public static final Bundle EMPTY = new Bundle();
}
