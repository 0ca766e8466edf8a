package app.quillery.share

import android.app.Activity
import android.content.Context
import android.content.Intent
import android.content.SharedPreferences
import android.net.Uri
import android.os.CancellationSignal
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
  private val inbox = ShareInbox(HandedOverPreference { appContext.reactContext })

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
    Launch(
      activity.intent?.let { AndroidIntentParts(it) },
      QuilleryShareActivity.recreated,
      activity.taskId
    )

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
        if (context == null) null else readShared(context, Uri.parse(request.address))
      } catch (unreadable: Exception) {
        // A file that cannot be read is dropped, as an empty share is.
        null
      }
      inbox.streamRead(request, text)?.let { send(it) }
    }
  }

  private fun readShared(context: Context, uri: Uri): String? {
    val packages = context.packageManager
    val readable = mayReadProvider(uri.authority, context.packageName) { authority ->
      packages.resolveContentProvider(authority, 0)?.packageName
    }
    if (!readable) return null
    val signal = CancellationSignal()
    return readSharedTextWithin(SHARED_FILE_DEADLINE_MILLIS, { signal.cancel() }) {
      context.contentResolver.openAssetFileDescriptor(uri, "r", signal)?.createInputStream()
    }
  }
}

/** [HandedOverLaunch] in a preference of the app's own, which outlives the process. */
private class HandedOverPreference(private val context: () -> Context?) : HandedOverLaunch {
  private fun preferences(): SharedPreferences? =
    context()?.getSharedPreferences("app.quillery.share", Context.MODE_PRIVATE)

  override fun read(): String? = preferences()?.getString(KEY, null)

  override fun write(key: String?) {
    val editor = preferences()?.edit() ?: return
    if (key == null) editor.remove(KEY) else editor.putString(KEY, key)
    // Written through at once: the process may end as soon as JavaScript has the share.
    editor.commit()
  }

  companion object {
    private const val KEY = "handedOverLaunch"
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
