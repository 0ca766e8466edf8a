package app.quillery.share

import android.content.Intent
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * The phone's side of "quillery/share": text that another app sends with ACTION_SEND. The share
 * that launched the app goes to "getInitialShare" once; a share that arrives later, as a new
 * intent of the running (single-task) activity, goes out as an "onShare" event.
 */
class QuilleryShareModule : Module() {
  private val lock = Any()

  // A share that JavaScript has not had yet: the launch share, or a later one that came while
  // nothing listened for "onShare". Only the newest is kept; JavaScript keeps only one anyway.
  private var waiting: Map<String, String?>? = null
  private var launchRead = false
  private var listening = false

  // Set while the share being dealt with came from another app, so that finishing it takes the
  // user back there instead of leaving them in Quillery.
  private var cameFromAnotherApp = false

  override fun definition() = ModuleDefinition {
    Name("QuilleryShare")

    Events("onShare")

    OnStartObserving("onShare") {
      synchronized(lock) { listening = true }
    }

    OnStopObserving("onShare") {
      synchronized(lock) { listening = false }
    }

    OnNewIntent { intent ->
      val share = shareOf(intent) ?: return@OnNewIntent
      val send = synchronized(lock) {
        cameFromAnotherApp = true
        if (!listening) waiting = share
        listening
      }
      if (send) sendEvent("onShare", share)
    }

    Function("getInitialShare") {
      val activity = appContext.currentActivity
      synchronized(lock) {
        // Without the activity yet, its intent is read at the next call instead.
        if (!launchRead && activity != null) {
          launchRead = true
          val launch = activity.intent?.let { shareOf(it) }
          if (launch != null) {
            cameFromAnotherApp = true
            // A share that came after the launch one is newer and wins.
            if (waiting == null) waiting = launch
          }
        }
        val share = waiting
        waiting = null
        share
      }
    }

    AsyncFunction("finishShare") {
      val back = synchronized(lock) {
        val was = cameFromAnotherApp
        cameFromAnotherApp = false
        was
      }
      // The app lives in a task of its own (launchMode singleTask); moving it back shows the
      // task behind it, the app the user shared from, and keeps Quillery's state for later.
      if (back) {
        appContext.currentActivity?.moveTaskToBack(true)
      }
      return@AsyncFunction back
    }.runOnQueue(Queues.MAIN)
  }

  private fun shareOf(intent: Intent): Map<String, String?>? {
    if (intent.action != Intent.ACTION_SEND) return null
    if (intent.type?.startsWith("text/plain") != true) return null
    // Reopened from the recents screen, a task gets back the intent that first started it: that
    // share was taken in then and must not come again.
    if (intent.flags and Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY != 0) return null
    return mapOf(
      "text" to intent.getCharSequenceExtra(Intent.EXTRA_TEXT)?.toString(),
      // Browsers put the page title here.
      "subject" to intent.getCharSequenceExtra(Intent.EXTRA_SUBJECT)?.toString(),
      "source" to "share",
    )
  }
}
