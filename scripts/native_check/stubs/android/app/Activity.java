package android.app;

import android.content.Context;
import android.content.Intent;

/**
 * The members of android.app.Activity that the modules call, as the Android API reference (developer.android.com,
 * reference/android/app/Activity) gives them: getIntent (API level 1), finishAndRemoveTask (API level 21).
 * The real class reaches Context through ContextThemeWrapper and ContextWrapper, which add nothing the modules use.
 */
public abstract class Activity extends Context {
  public Intent getIntent() {
    return null;
  }

  public void finishAndRemoveTask() {}
}
