package android.content.pm;

/**
 * The members of android.content.pm.ApplicationInfo that the modules read, as the Android API reference
 * (developer.android.com, reference/android/content/pm/ApplicationInfo) gives them; both are in API level 1.
 */
public class ApplicationInfo {
  /** Constant value 2 (1 << 1). */
  public static final int FLAG_DEBUGGABLE = 1 << 1;

  public int flags;
}
