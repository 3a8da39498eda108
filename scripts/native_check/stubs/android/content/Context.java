package android.content;

import android.content.pm.ApplicationInfo;

/**
 * The members of android.content.Context that the modules call, as the Android API reference (developer.android.com,
 * reference/android/content/Context) gives them. All are in API level 1 except getApplicationInfo (API level 4).
 */
public abstract class Context {
  public abstract Context getApplicationContext();

  public abstract String getPackageName();

  public abstract ApplicationInfo getApplicationInfo();

  public abstract void startActivity(Intent intent);
}
