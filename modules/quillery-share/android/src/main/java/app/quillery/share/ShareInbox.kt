package app.quillery.share

/**
 * What the module reads off one intent. The extras are read only when asked for, and reading
 * them may throw: another app builds the intent, and a crafted one can hold anything.
 */
interface IntentParts {
  val action: String?
  val type: String?
  val launchedFromHistory: Boolean
  fun text(): String?
  fun subject(): String?
  /** The EXTRA_STREAM address, written out, or null. */
  fun stream(): String?
}

/** The intent that started the activity, and whether the activity was recreated with it. */
class Launch(val intent: IntentParts?, val recreated: Boolean)

/** One share as JavaScript receives it. */
data class Share(val text: String?, val subject: String?, val source: String) {
  fun toMap(): Map<String, String?> = mapOf("text" to text, "subject" to subject, "source" to source)
}

/** A shared file to read off the main thread, then to hand to [ShareInbox.streamRead]. */
class StreamRead(val address: String, internal val subject: String?, internal val ticket: Long)

/** What the module does next: hand [send] to JavaScript, and read [read]. */
class Step(val send: Share?, val read: StreamRead?)

/**
 * The phone's side of "quillery/share" without the phone: which intent is a share, whether it
 * was consumed, what goes to JavaScript and when, and whether finishing a share moves the task
 * back to the app it came from. The module feeds it what the activity and the intents say.
 */
class ShareInbox {
  // A share that JavaScript has not had yet: the launch share, or a later one that came while
  // nothing listened for "onShare". Only the newest is kept; JavaScript keeps only one anyway.
  private var waiting: Share? = null
  private var launchRead = false
  private var listening = false

  // Set while the share being dealt with came from another app, so that finishing it takes the
  // user back there instead of leaving them in Quillery.
  private var cameFromAnotherApp = false

  /** "getInitialShare": [launch] is null while the module has no activity yet. */
  @Synchronized
  fun initialShare(launch: Launch?): Step {
    // Without the activity yet, its intent is read at the next call instead.
    if (!launchRead && launch != null) {
      launchRead = true
      val share = launch.intent?.let { shareOf(it) }
      if (share != null) {
        cameFromAnotherApp = true
        // A share that came after the launch one is newer and wins.
        if (waiting == null) waiting = share
      }
    }
    val share = waiting
    waiting = null
    return Step(share, null)
  }

  /** The activity came to the foreground. */
  @Synchronized
  fun activityAppeared(launch: Launch): Step = Step(null, null)

  /** A new intent of the running activity. */
  @Synchronized
  fun newIntent(intent: IntentParts): Step {
    val share = shareOf(intent) ?: return Step(null, null)
    cameFromAnotherApp = true
    if (!listening) {
      waiting = share
      return Step(null, null)
    }
    return Step(share, null)
  }

  /** The text read from [read], or null when it could not be read. */
  @Synchronized
  fun streamRead(read: StreamRead, text: String?): Share? = null

  /** JavaScript listens for "onShare"; gives a share to send it at once. */
  @Synchronized
  fun startObserving(): Share? {
    listening = true
    return null
  }

  @Synchronized
  fun stopObserving() {
    listening = false
  }

  /** "finishShare": whether to move the task back to the app the share came from. */
  @Synchronized
  fun finish(): Boolean {
    val was = cameFromAnotherApp
    cameFromAnotherApp = false
    return was
  }

  private fun shareOf(intent: IntentParts): Share? {
    if (intent.action != ACTION_SEND) return null
    if (intent.type?.startsWith("text/plain") != true) return null
    // Reopened from the recents screen, a task gets back the intent that first started it: that
    // share was taken in then and must not come again.
    if (intent.launchedFromHistory) return null
    // Browsers put the page title in the subject.
    return Share(intent.text(), intent.subject(), "share")
  }

  companion object {
    const val ACTION_SEND = "android.intent.action.SEND"
  }
}

/** The text of a shared file, as far as the app takes it; null when there is none. */
fun readSharedText(input: java.io.InputStream): String? = null
