package android.provider;

/**
 * The Settings action that the host module starts, as the Android API reference (developer.android.com,
 * reference/android/provider/Settings) gives it: ACTION_APPLICATION_DETAILS_SETTINGS, API level 9.
 */
public final class Settings {
  /** Constant value "android.settings.APPLICATION_DETAILS_SETTINGS". */
  public static final String ACTION_APPLICATION_DETAILS_SETTINGS = "android.settings.APPLICATION_DETAILS_SETTINGS";
}
