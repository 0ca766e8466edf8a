package app.quillery.share

import java.io.IOException
import java.io.InputStream
import java.security.MessageDigest
import java.util.concurrent.CountDownLatch
import java.util.concurrent.TimeUnit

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

/**
 * The intent that started the activity, whether the activity was recreated with it, and the id
 * of its task, which a recreated activity keeps and a new task does not share.
 */
class Launch(val intent: IntentParts?, val recreated: Boolean, val task: Int)

/**
 * Which launch intent's share JavaScript has had, kept outside the process: after the system
 * ends the process, the recreated activity is given the same intent, and a new inbox knows
 * nothing of what the old one handed over.
 */
interface HandedOverLaunch {
  /** The key of the launch intent whose share JavaScript had, or null. */
  fun read(): String?

  /** Keeps [key], or forgets the key when null; kept for good by the time it returns. */
  fun write(key: String?)
}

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
class ShareInbox(private val handedOverLaunch: HandedOverLaunch) {
  // The newest share that JavaScript has not had yet. Only one is kept; JavaScript keeps only
  // one anyway, and a newer share replaces it there too.
  private var parked: Share? = null
  private var launchSeen = false
  private var listening = false

  // The key of the launch intent until JavaScript has had its share, or a newer one in its
  // place; only then is the launch handed over, for this process and for one recreated after it.
  private var launchKey: String? = null
  private var handedAny = false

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
    val read = readContent(intent)?.let { arrive(it) }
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
    val content = readContent(launch.intent ?: return null) ?: return null
    val key = "${launch.task}:${keyOf(content)}"
    // Recreated after the system ended the process, the activity is handed its first intent
    // again: its share is new to JavaScript unless the process that ended handed it over.
    if (launch.recreated && handedOverLaunch.read() == key) return null
    if (handedAny) {
      // A share that came after this one has reached JavaScript already and replaced it there.
      handedOverLaunch.write(key)
      return null
    }
    // A new activity in a task that was used before: the key kept for the earlier launch there
    // must not match this one's after a recreation.
    if (!launch.recreated) handedOverLaunch.write(null)
    launchKey = key
    // A share that came after the launch one is newer and wins.
    if (arrivals > 0) return null
    return arrive(content)
  }

  private fun arrive(content: Content): StreamRead? {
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
    handedAny = true
    // Kept before JavaScript has the share: the process may end right after.
    val key = launchKey
    if (key != null) {
      handedOverLaunch.write(key)
      launchKey = null
    }
    return share
  }

  private fun readContent(intent: IntentParts): Content? =
    try {
      contentOf(intent)
    } catch (unreadable: RuntimeException) {
      // Another app built this intent; extras that cannot be read make an empty share.
      null
    }

  /** The same for the same shared content and for no other: a digest, not the text itself. */
  private fun keyOf(content: Content): String {
    val parts = listOf(content.text, content.subject, content.stream)
    // Each part with its length, so that no two different contents run together into one text.
    val joined = parts.joinToString("") { if (it == null) "-" else "${it.length}:$it" }
    val digest = MessageDigest.getInstance("SHA-256").digest(joined.toByteArray(Charsets.UTF_8))
    return digest.joinToString("") { String.format("%02x", it) }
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
fun readSharedText(input: InputStream): String? {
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

/**
 * Whether a shared file may be read from the provider of [authority]. [ownerOf] names the app
 * whose provider answers to an authority, or null when none does. Another app could name one of
 * Quillery's own providers and have it read Quillery's private files into a note, so only a
 * provider known to be another app's is read.
 */
fun mayReadProvider(authority: String?, ownPackage: String, ownerOf: (String) -> String?): Boolean {
  if (authority == null || authority.isEmpty()) return false
  // With a user prefix ("0@") a lookup finds no provider, while the content resolver drops the
  // prefix and reaches the provider named after it, which may be ours.
  if (authority.contains('@')) return false
  val owner = ownerOf(authority) ?: return false
  return owner != ownPackage
}

/** How long a shared file may take to open and read before it is dropped, as an unreadable one. */
const val SHARED_FILE_DEADLINE_MILLIS = 10_000L

/**
 * [readSharedText] of the stream that [open] gives, or null when there is none, it fails, or it
 * is not read within [deadlineMillis]. A provider may never answer: the read runs on a thread of
 * its own, and at the deadline [cancel] is called and the stream closed, which ends the read.
 */
fun readSharedTextWithin(
  deadlineMillis: Long,
  cancel: () -> Unit,
  open: () -> InputStream?
): String? {
  val read = BoundedRead(open)
  val worker = Thread(read, "quillery-share-file")
  worker.isDaemon = true
  worker.start()
  return read.await(deadlineMillis, cancel)
}

private class BoundedRead(private val open: () -> InputStream?) : Runnable {
  private val done = CountDownLatch(1)
  @Volatile private var text: String? = null
  private var stream: InputStream? = null
  private var givenUp = false

  override fun run() {
    try {
      val opened = open() ?: return
      if (!hold(opened)) {
        opened.close()
        return
      }
      text = opened.use { readSharedText(it) }
    } catch (unreadable: Exception) {
      // A file that cannot be read is dropped, as an empty share is.
    } finally {
      done.countDown()
    }
  }

  fun await(deadlineMillis: Long, cancel: () -> Unit): String? {
    if (done.await(deadlineMillis, TimeUnit.MILLISECONDS)) return text
    val opened = giveUp()
    cancel()
    try {
      opened?.close()
    } catch (closing: IOException) {
      // Closed or broken already: the read ends either way.
    }
    return null
  }

  @Synchronized
  private fun hold(opened: InputStream): Boolean {
    if (givenUp) return false
    stream = opened
    return true
  }

  @Synchronized
  private fun giveUp(): InputStream? {
    givenUp = true
    return stream
  }
}
