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
  // The newest share that JavaScript has not had yet. Only one is kept; JavaScript keeps only
  // one anyway, and a newer share replaces it there too.
  private var parked: Share? = null
  private var launchSeen = false
  private var listening = false

  // Counts the shares that came in, so that a file read that ends after a newer share arrived
  // is dropped rather than put over it.
  private var arrivals = 0L

  // Set while the share JavaScript is dealing with came from another app, so that finishing it
  // takes the user back there instead of leaving them in Quillery. Only a share JavaScript was
  // handed sets it: one that was dropped, or replaced while parked, was never shown.
  private var cameFromAnotherApp = false

  /** "getInitialShare": [launch] is null while the module has no activity yet. */
  @Synchronized
  fun initialShare(launch: Launch?): Step {
    val read = if (launch != null) takeLaunch(launch) else null
    return Step(handOver(), read)
  }

  /** The activity is there (again): its launch intent is read the first time. */
  @Synchronized
  fun activityAppeared(launch: Launch): Step {
    val read = takeLaunch(launch)
    return Step(if (listening) handOver() else null, read)
  }

  /** A new intent of the running activity. */
  @Synchronized
  fun newIntent(intent: IntentParts): Step {
    val read = arrive(intent)
    return Step(if (listening) handOver() else null, read)
  }

  /** The text read from [read], or null when it could not be read. */
  @Synchronized
  fun streamRead(read: StreamRead, text: String?): Share? {
    if (read.ticket != arrivals) return null
    val share = usable(text, read.subject) ?: return null
    parked = share
    return if (listening) handOver() else null
  }

  /** JavaScript listens for "onShare"; gives a share to send it at once. */
  @Synchronized
  fun startObserving(): Share? {
    listening = true
    return handOver()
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

  private fun takeLaunch(launch: Launch): StreamRead? {
    if (launchSeen) return null
    launchSeen = true
    // Recreated after the system ended the process, the activity is handed its first intent
    // again: that share was taken in by the process that ended, and is in the app's store.
    if (launch.recreated) return null
    // A share that came after the launch one is newer and wins.
    if (arrivals > 0) return null
    return arrive(launch.intent ?: return null)
  }

  private fun arrive(intent: IntentParts): StreamRead? {
    val content = try {
      contentOf(intent)
    } catch (unreadable: RuntimeException) {
      // Another app built this intent; extras that cannot be read make an empty share.
      null
    } ?: return null
    if (content.stream != null) {
      arrivals += 1
      return StreamRead(content.stream, content.subject, arrivals)
    }
    val share = usable(content.text, content.subject) ?: return null
    arrivals += 1
    parked = share
    return null
  }

  private fun handOver(): Share? {
    val share = parked ?: return null
    parked = null
    cameFromAnotherApp = true
    return share
  }

  private class Content(val text: String?, val subject: String?, val stream: String?)

  private fun contentOf(intent: IntentParts): Content? {
    if (intent.action != ACTION_SEND) return null
    if (intent.type?.startsWith("text/plain") != true) return null
    // Reopened from the recents screen, a task gets back the intent that first started it: that
    // share was taken in then and must not come again.
    if (intent.launchedFromHistory) return null
    // Browsers put the page title in the subject.
    val text = intent.text()
    val subject = intent.subject()
    if (text != null && !text.isBlank()) return Content(text, subject, null)
    // File managers send a text file as a stream alone. Only a provider's address is read: a
    // file address would let any app have Quillery read its own private files into a note.
    val stream = intent.stream()
    if (stream != null && stream.regionMatches(0, "content://", 0, 10, ignoreCase = true)) {
      return Content(null, subject, stream)
    }
    return Content(text, subject, null)
  }

  /** A share JavaScript can keep: one with text. A subject alone is dropped there too. */
  private fun usable(text: String?, subject: String?): Share? {
    if (text == null || text.isBlank()) return null
    return Share(text, subject, "share")
  }

  companion object {
    const val ACTION_SEND = "android.intent.action.SEND"
  }
}

/** How much of a shared file is taken: a longer one is cut here. */
const val SHARED_TEXT_LIMIT = 64 * 1024

/** The text of a shared file, up to [SHARED_TEXT_LIMIT] bytes of UTF-8; null when empty. */
fun readSharedText(input: java.io.InputStream): String? {
  val bytes = ByteArray(SHARED_TEXT_LIMIT + 1)
  var length = 0
  while (length < bytes.size) {
    val count = input.read(bytes, length, bytes.size - length)
    if (count < 0) break
    length += count
  }
  if (length > SHARED_TEXT_LIMIT) length = utf8Boundary(bytes, SHARED_TEXT_LIMIT)
  if (length == 0) return null
  return String(bytes, 0, length, Charsets.UTF_8)
}

/** The largest length up to [end] that does not split a UTF-8 sequence. */
private fun utf8Boundary(bytes: ByteArray, end: Int): Int {
  var start = end
  // Step back over continuation bytes (10xxxxxx) to the lead byte of the sequence at the cut.
  while (start > 0 && end - start < 4 && (bytes[start].toInt() and 0xC0) == 0x80) start -= 1
  return start
}
