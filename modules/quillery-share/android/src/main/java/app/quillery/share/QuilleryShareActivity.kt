package app.quillery.share

import android.content.Intent
import android.os.Bundle

/**
 * Calls that the app's MainActivity makes (the config plugin `withShareActivityHooks` writes
 * them in), for what Expo's lifecycle hooks never see: the generated activity passes null to
 * `super.onCreate`, so no hook learns that it was recreated, and React Native drops new intents
 * while its context is not ready, so a second share during a cold start would be lost.
 */
object QuilleryShareActivity {
  @Volatile
  var recreated = false
    private set

  private var listener: ((Intent) -> Unit)? = null
  private var waiting: Intent? = null

  /** Before `super.onCreate`: whether the system recreated the activity from saved state. */
  @JvmStatic
  fun onCreate(savedInstanceState: Bundle?) {
    recreated = savedInstanceState != null
  }

  /** Before `super.onNewIntent`: kept, newest only, until the module listens. */
  @JvmStatic
  fun onNewIntent(intent: Intent) {
    val deliver = synchronized(this) {
      val current = listener
      if (current == null) waiting = intent
      current
    }
    deliver?.invoke(intent)
  }

  fun listen(newListener: ((Intent) -> Unit)?) {
    val kept = synchronized(this) {
      listener = newListener
      val intent = if (newListener != null) waiting else null
      if (newListener != null) waiting = null
      intent
    }
    if (kept != null) newListener?.invoke(kept)
  }
}
