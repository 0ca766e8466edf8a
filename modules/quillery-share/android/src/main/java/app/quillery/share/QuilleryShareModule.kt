package app.quillery.share

import android.app.Activity
import android.content.Context
import android.content.Intent
import android.net.Uri
import android.os.Parcelable
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import kotlin.concurrent.thread

/**
 * The phone's side of "quillery/share": text that another app sends with ACTION_SEND. Every
 * decision is [ShareInbox]'s; this adapter reads the intents, sends what it hands over, reads
 * shared files off the main thread and moves the task back when a share is finished.
 */
class QuilleryShareModule : Module() {
  private val inbox = ShareInbox()

  override fun definition() = ModuleDefinition {
    Name("QuilleryShare")

    Events("onShare")

    OnCreate {
      QuilleryShareActivity.listen { intent -> act(inbox.newIntent(AndroidIntentParts(intent))) }
    }

    OnDestroy {
      QuilleryShareActivity.listen(null)
    }

    // The activity may not be there yet when JavaScript first asks for the launch share.
    OnActivityEntersForeground {
      appContext.currentActivity?.let { act(inbox.activityAppeared(launchOf(it))) }
    }

    OnStartObserving("onShare") {
      inbox.startObserving()?.let { send(it) }
    }

    OnStopObserving("onShare") {
      inbox.stopObserving()
    }

    Function("getInitialShare") {
      val step = inbox.initialShare(appContext.currentActivity?.let { launchOf(it) })
      read(step.read)
      step.send?.toMap()
    }

    AsyncFunction("finishShare") {
      val back = inbox.finish()
      // The app lives in a task of its own (launchMode singleTask); moving it back shows the
      // task behind it, the app the user shared from, and keeps Quillery's state for later.
      if (back) {
        appContext.currentActivity?.moveTaskToBack(true)
      }
      return@AsyncFunction back
    }.runOnQueue(Queues.MAIN)
  }

  private fun launchOf(activity: Activity) =
    Launch(activity.intent?.let { AndroidIntentParts(it) }, QuilleryShareActivity.recreated)

  private fun act(step: Step) {
    step.send?.let { send(it) }
    read(step.read)
  }

  private fun send(share: Share) {
    sendEvent("onShare", share.toMap())
  }

  /** A slow provider must not hold up the app: the file is read on a thread of its own. */
  private fun read(request: StreamRead?) {
    if (request == null) return
    val context = appContext.reactContext
    thread(name = "quillery-share-read", isDaemon = true) {
      val text = try {
        val uri = Uri.parse(request.address)
        if (context == null || isOwnProvider(context, uri)) {
          null
        } else {
          context.contentResolver.openInputStream(uri)?.use { readSharedText(it) }
        }
      } catch (unreadable: Exception) {
        // A file that cannot be read is dropped, as an empty share is.
        null
      }
      inbox.streamRead(request, text)?.let { send(it) }
    }
  }

  // Another app could name one of Quillery's own providers and have it read its own files.
  private fun isOwnProvider(context: Context, uri: Uri): Boolean {
    val authority = uri.authority ?: return true
    val provider = context.packageManager.resolveContentProvider(authority, 0)
    return provider?.packageName == context.packageName
  }
}

/** An intent's parts as [ShareInbox] reads them; reading an extra may throw. */
private class AndroidIntentParts(private val intent: Intent) : IntentParts {
  override val action: String?
    get() = intent.action
  override val type: String?
    get() = intent.type
  override val launchedFromHistory: Boolean
    get() = intent.flags and Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY != 0

  override fun text(): String? = intent.getCharSequenceExtra(Intent.EXTRA_TEXT)?.toString()

  override fun subject(): String? = intent.getCharSequenceExtra(Intent.EXTRA_SUBJECT)?.toString()

  @Suppress("DEPRECATION")
  override fun stream(): String? =
    (intent.getParcelableExtra<Parcelable>(Intent.EXTRA_STREAM) as? Uri)?.toString()
}
