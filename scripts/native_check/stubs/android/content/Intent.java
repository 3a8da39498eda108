package android.content;

import android.net.Uri;

/**
 * The members of android.content.Intent that the modules use, as the Android API reference (developer.android.com,
 * reference/android/content/Intent) gives them; all are in API level 1.
 */
public class Intent {
  /** Constant value 0x10000000. */
  public static final int FLAG_ACTIVITY_NEW_TASK = 0x10000000;

  public Intent(String action, Uri uri) {}

  public String getStringExtra(String name) {
    return null;
  }

  public void removeExtra(String name) {}

  public Uri getData() {
    return null;
  }

  public String getDataString() {
    return null;
  }

  public Intent setData(Uri data) {
    return this;
  }

  public Intent addFlags(int flags) {
    return this;
  }
}
