package app.quillery.share

import java.io.ByteArrayInputStream
import java.io.IOException
import java.io.InputStream
import java.util.concurrent.CountDownLatch
import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertNotNull
import org.junit.Assert.assertNull
import org.junit.Assert.assertTrue
import org.junit.Test

/** An intent as another app builds it; [broken] extras throw when read, as a crafted one can. */
private class FakeIntent(
  override val action: String? = ShareInbox.ACTION_SEND,
  override val type: String? = "text/plain",
  private val text: String? = null,
  private val subject: String? = null,
  private val stream: String? = null,
  override val launchedFromHistory: Boolean = false,
  private val broken: Boolean = false
) : IntentParts {
  override fun text(): String? = extra(text)
  override fun subject(): String? = extra(subject)
  override fun stream(): String? = extra(stream)

  private fun extra(value: String?): String? {
    if (broken) throw IllegalArgumentException("Unparcelling a class that is not there")
    return value
  }
}

private val MAIN = FakeIntent(action = "android.intent.action.MAIN", type = null)

/** The preference that outlives a process: the processes of one test share one. */
private class KeptLaunch : HandedOverLaunch {
  private var key: String? = null
  override fun read(): String? = key
  override fun write(key: String?) {
    this.key = key
  }
}

/** A launch in the test's one task unless [task] says otherwise. */
private fun launch(intent: IntentParts?, recreated: Boolean, task: Int = 1) =
  Launch(intent, recreated, task)

private fun shareOf(text: String?, subject: String? = null) = Share(text, subject, "share")

/**
 * JavaScript as the module meets it: the adapter's calls in the order the phone makes them, and
 * every share it was handed, by "getInitialShare" or by an "onShare" event.
 */
private class App(kept: HandedOverLaunch = KeptLaunch()) {
  val inbox = ShareInbox(kept)
  val handed = mutableListOf<Share>()
  val reads = mutableListOf<StreamRead>()

  fun getInitialShare(launch: Launch?): Share? = take(inbox.initialShare(launch))

  fun activityAppears(launch: Launch) {
    take(inbox.activityAppeared(launch))
  }

  fun newIntent(intent: IntentParts) {
    take(inbox.newIntent(intent))
  }

  fun startObserving() {
    inbox.startObserving()?.let { handed.add(it) }
  }

  fun streamRead(text: String?) {
    inbox.streamRead(reads.removeAt(0), text)?.let { handed.add(it) }
  }

  /** A cold start as JavaScript runs it: the synchronous call lands before the listener. */
  fun start(launch: Launch?) {
    getInitialShare(launch)
    startObserving()
  }

  private fun take(step: Step): Share? {
    step.read?.let { reads.add(it) }
    step.send?.let { handed.add(it) }
    return step.send
  }
}

class ShareInboxTest {
  private val link = FakeIntent(text = "Look https://example.com/a", subject = "A page")

  @Test
  fun coldStartWithAShareHandsItOverOnceAndFinishingGoesBack() {
    val app = App()
    app.start(launch(link, recreated = false))
    assertEquals(listOf(shareOf("Look https://example.com/a", "A page")), app.handed)
    assertNull(app.getInitialShare(launch(link, recreated = false)))
    assertTrue(app.inbox.finish())
    assertFalse(app.inbox.finish())
  }

  @Test
  fun processDeathAndRecreationWithTheSameIntentDoNotHandItOverAgain() {
    val kept = KeptLaunch()
    val before = App(kept)
    before.start(launch(link, recreated = false))
    assertTrue(before.inbox.finish())

    // The system ended the process; the recreated activity is given the same SEND intent, and
    // again after the next end.
    for (round in 1..2) {
      val after = App(kept)
      after.start(launch(link, recreated = true))
      assertEquals("round $round", emptyList<Share>(), after.handed)
      assertFalse(after.inbox.finish())
    }
  }

  @Test
  fun aLaunchShareHandedOverInAnyWayDoesNotComeAgainAfterProcessDeath() {
    val file = FakeIntent(stream = "content://files/a.txt")
    // Each way with the intent that launched the app.
    val ways = mapOf<String, Pair<IntentParts, (App) -> Unit>>(
      "getInitialShare" to Pair(link, { app: App -> app.start(launch(link, recreated = false)) }),
      "an event, the activity appearing late" to Pair(link, { app: App ->
        app.start(null)
        app.activityAppears(launch(link, recreated = false))
      }),
      "an event once observing starts" to Pair(link, { app: App ->
        app.getInitialShare(null)
        app.activityAppears(launch(link, recreated = false))
        app.startObserving()
      }),
      "a file read" to Pair(file, { app: App ->
        app.start(launch(file, recreated = false))
        app.streamRead("https://example.com/in-a-file")
      })
    )
    for ((way, case) in ways) {
      val (intent, handOver) = case
      val kept = KeptLaunch()
      val before = App(kept)
      handOver(before)
      assertEquals(way, 1, before.handed.size)
      before.inbox.finish()

      val after = App(kept)
      after.start(launch(intent, recreated = true))
      assertEquals(way, emptyList<Share>(), after.handed)
      assertEquals(way, emptyList<StreamRead>(), after.reads)
    }
  }

  @Test
  fun aLaunchShareComesAgainWhenTheProcessEndedBeforeJavaScriptHadIt() {
    val ways = mapOf<String, (App) -> Unit>(
      "before the module read the intent" to { _ -> },
      "while the activity was not there" to { app -> app.getInitialShare(null) },
      "with the share parked, not observed" to { app ->
        app.getInitialShare(null)
        app.activityAppears(launch(link, recreated = false))
      }
    )
    for ((way, before) in ways) {
      val kept = KeptLaunch()
      before(App(kept))
      val after = App(kept)
      after.start(launch(link, recreated = true))
      assertEquals(way, listOf(shareOf("Look https://example.com/a", "A page")), after.handed)
      assertTrue(way, after.inbox.finish())
    }

    // A file whose read had not ended is read again.
    val kept = KeptLaunch()
    val file = FakeIntent(stream = "content://files/a.txt")
    App(kept).start(launch(file, recreated = false))
    val after = App(kept)
    after.start(launch(file, recreated = true))
    assertEquals("content://files/a.txt", after.reads.single().address)
  }

  @Test
  fun theSameShareHandedOverEarlierDoesNotHideItInALaterLaunch() {
    // The user shares the same page again after the first share was saved: in a new task, whose
    // process ends before the module sees the intent, or in the same task, before JavaScript
    // has the share.
    val laterLaunches = mapOf<String, Pair<Int, (App) -> Unit>>(
      "a new task" to Pair(2, { _: App -> }),
      "the same task" to Pair(1, { app: App ->
        app.activityAppears(launch(link, recreated = false))
      })
    )
    for ((where, case) in laterLaunches) {
      val (task, later) = case
      val kept = KeptLaunch()
      App(kept).start(launch(link, recreated = false, task = 1))
      later(App(kept))
      val after = App(kept)
      after.start(launch(link, recreated = true, task = task))
      assertEquals(where, listOf(shareOf("Look https://example.com/a", "A page")), after.handed)
    }
  }

  @Test
  fun aLaunchShareReplacedByANewerOneJavaScriptHadDoesNotComeBackOverIt() {
    val newer = FakeIntent(text = "https://example.com/newer")
    val orders = mapOf<String, (App) -> Unit>(
      "the newer one after the launch was read" to { app ->
        app.getInitialShare(null)
        app.activityAppears(launch(link, recreated = false))
        app.newIntent(newer)
        app.startObserving()
      },
      "the newer one handed over before the launch was read" to { app ->
        app.startObserving()
        app.newIntent(newer)
        app.getInitialShare(launch(link, recreated = false))
      }
    )
    for ((order, run) in orders) {
      val kept = KeptLaunch()
      val before = App(kept)
      run(before)
      assertEquals(order, listOf(shareOf("https://example.com/newer")), before.handed)

      val after = App(kept)
      after.start(launch(link, recreated = true))
      assertEquals(order, emptyList<Share>(), after.handed)
    }
  }

  @Test
  fun aNewShareOfTheSameTextIsHandedOverAfterAnEarlierOne() {
    val first = App()
    first.start(launch(link, recreated = false))
    first.inbox.finish()
    // The user shares the same page again: to a running app, and to a new process.
    first.newIntent(link)
    assertEquals(2, first.handed.size)

    val fresh = App()
    fresh.start(launch(link, recreated = false))
    assertEquals(listOf(shareOf("Look https://example.com/a", "A page")), fresh.handed)
  }

  @Test
  fun aShareWhileRunningGoesOutAtOnceAndFinishingGoesBack() {
    val app = App()
    app.start(launch(MAIN, recreated = false))
    assertFalse(app.inbox.finish())
    app.newIntent(FakeIntent(text = "https://example.com/b"))
    assertEquals(listOf(shareOf("https://example.com/b")), app.handed)
    assertTrue(app.inbox.finish())
  }

  @Test
  fun sharesBeforeObservingAreDeliveredWhenItStartsNewestOnly() {
    val app = App()
    app.getInitialShare(launch(MAIN, recreated = false))
    app.newIntent(FakeIntent(text = "https://example.com/b"))
    app.newIntent(FakeIntent(text = "https://example.com/c"))
    assertEquals(emptyList<Share>(), app.handed)
    app.startObserving()
    assertEquals(listOf(shareOf("https://example.com/c")), app.handed)
    assertTrue(app.inbox.finish())
  }

  @Test
  fun aShareThatCameAfterTheLaunchShareWins() {
    val app = App()
    app.newIntent(FakeIntent(text = "https://example.com/newer"))
    app.start(launch(link, recreated = false))
    assertEquals(listOf(shareOf("https://example.com/newer")), app.handed)
  }

  @Test
  fun aLaunchShareIsKeptWhenTheActivityIsNotThereAtFirst() {
    val early = App()
    assertNull(early.getInitialShare(null))
    early.activityAppears(launch(link, recreated = false))
    early.startObserving()
    assertEquals(listOf(shareOf("Look https://example.com/a", "A page")), early.handed)

    // Observing may also have started already when the activity appears.
    val late = App()
    late.start(null)
    late.activityAppears(launch(link, recreated = false))
    assertEquals(listOf(shareOf("Look https://example.com/a", "A page")), late.handed)
    late.activityAppears(launch(link, recreated = false))
    assertEquals(1, late.handed.size)
  }

  @Test
  fun aTextFileIsReadOffTheIntentAndHandedOverWithItsSubject() {
    val app = App()
    app.start(launch(MAIN, recreated = false))
    app.newIntent(FakeIntent(stream = "content://files/notes.txt", subject = "notes.txt"))
    assertEquals(emptyList<Share>(), app.handed)
    assertEquals("content://files/notes.txt", app.reads.single().address)
    app.streamRead("https://example.com/in-a-file")
    assertEquals(listOf(shareOf("https://example.com/in-a-file", "notes.txt")), app.handed)
    assertTrue(app.inbox.finish())
  }

  @Test
  fun aLaunchFileIsReadAndDeliveredOnceObservingStarts() {
    val app = App()
    app.getInitialShare(launch(FakeIntent(stream = "content://files/a.txt"), recreated = false))
    app.streamRead("https://example.com/a")
    assertEquals(emptyList<Share>(), app.handed)
    app.startObserving()
    assertEquals(listOf(shareOf("https://example.com/a")), app.handed)
  }

  @Test
  fun anUnreadableFileIsDroppedAndLeavesAnEarlierShareWaiting() {
    val app = App()
    app.getInitialShare(launch(MAIN, recreated = false))
    app.newIntent(FakeIntent(text = "https://example.com/b"))
    app.newIntent(FakeIntent(stream = "content://files/gone.txt"))
    app.streamRead(null)
    app.startObserving()
    assertEquals(listOf(shareOf("https://example.com/b")), app.handed)
  }

  @Test
  fun aFileReadThatEndsAfterANewerShareIsDropped() {
    val app = App()
    app.start(launch(MAIN, recreated = false))
    app.newIntent(FakeIntent(stream = "content://files/slow.txt"))
    app.newIntent(FakeIntent(text = "https://example.com/newer"))
    app.streamRead("https://example.com/older")
    assertEquals(listOf(shareOf("https://example.com/newer")), app.handed)
  }

  @Test
  fun onlyFilesGivenThroughAProviderAreRead() {
    val app = App()
    app.start(launch(MAIN, recreated = false))
    app.newIntent(FakeIntent(stream = "file:///data/data/app.quillery.android/files/secret"))
    assertEquals(0, app.reads.size)
    app.newIntent(FakeIntent(stream = "CONTENT://files/upper.txt"))
    assertEquals(1, app.reads.size)
  }

  @Test
  fun aDroppedShareDoesNotSendTheAppBackWhenARestoredShareIsFinished() {
    val app = App()
    app.start(launch(MAIN, recreated = false))
    // Nothing JavaScript could keep: no text, or only a subject, or blank text.
    app.newIntent(FakeIntent(subject = "Only a title"))
    app.newIntent(FakeIntent(text = "   "))
    assertEquals(emptyList<Share>(), app.handed)
    // The user then saves a share restored from an earlier run: Quillery stays in front.
    assertFalse(app.inbox.finish())
  }

  @Test
  fun aShareParkedButNeverHandedOverDoesNotSendTheAppBack() {
    val app = App()
    app.getInitialShare(launch(MAIN, recreated = false))
    app.newIntent(FakeIntent(text = "https://example.com/b"))
    app.newIntent(FakeIntent(text = "https://example.com/c"))
    app.startObserving()
    assertTrue(app.inbox.finish())
    // Of two parked shares only the newest was handed over: one finish, one move back.
    assertFalse(app.inbox.finish())
  }

  @Test
  fun intentsThatAreNotSharesAreLeftAlone() {
    val app = App()
    app.start(launch(MAIN, recreated = false))
    app.newIntent(FakeIntent(type = "image/png", text = "https://example.com/a"))
    app.newIntent(FakeIntent(action = "android.intent.action.VIEW", text = "https://example.com/a"))
    app.newIntent(FakeIntent(text = "https://example.com/a", launchedFromHistory = true))
    assertEquals(emptyList<Share>(), app.handed)
  }

  @Test
  fun extrasThatThrowMakeAnEmptyShareNotACrash() {
    val app = App()
    app.start(launch(FakeIntent(broken = true), recreated = false))
    app.newIntent(FakeIntent(broken = true))
    assertEquals(emptyList<Share>(), app.handed)
    assertFalse(app.inbox.finish())
  }
}

class ReadSharedTextTest {
  private fun stream(bytes: ByteArray): InputStream = ByteArrayInputStream(bytes)

  @Test
  fun readsTheWholeOfASmallFileAsUtf8() {
    assertEquals("Voilà https://例え.jp/ ✓", readSharedText(stream("Voilà https://例え.jp/ ✓".toByteArray(Charsets.UTF_8))))
  }

  @Test
  fun cutsALongFileAt64KilobytesWithoutHalfACharacter() {
    // 21,846 three-byte characters make 65,538 bytes: the cut falls inside the last one.
    val text = "例".repeat(21846)
    val read = readSharedText(stream(text.toByteArray(Charsets.UTF_8)))
    assertNotNull(read)
    assertEquals("例".repeat(21845), read)

    val ascii = readSharedText(stream(ByteArray(100000) { 0x61.toByte() }))
    assertEquals(65536, ascii?.length)
  }

  @Test
  fun anEmptyFileGivesNothing() {
    assertNull(readSharedText(stream(ByteArray(0))))
  }
}

class MayReadProviderTest {
  private val own = "app.quillery.android"
  private val providers = mapOf(
    "app.quillery.android.FileSystemFileProvider" to own,
    "com.android.externalstorage.documents" to "com.android.externalstorage",
    "files" to "com.example.files"
  )

  // How the package manager looks an authority up, and how the content resolver routes one: it
  // drops a user prefix ("0@") and reaches the provider named after it.
  private val lookup = { authority: String -> providers[authority] }
  private val routing = { authority: String -> providers[authority.substringAfter('@')] }

  @Test
  fun readsOnlyAProviderKnownToBeAnotherApps() {
    val cases = listOf(
      "com.android.externalstorage.documents" to true,
      "files" to true,
      "app.quillery.android.FileSystemFileProvider" to false,
      "0@app.quillery.android.FileSystemFileProvider" to false,
      "10@com.android.externalstorage.documents" to false,
      "nobody.knows.this.provider" to false,
      "" to false
    )
    for ((authority, readable) in cases) {
      for ((how, ownerOf) in listOf("lookup" to lookup, "routing" to routing)) {
        assertEquals("$authority, $how", readable, mayReadProvider(authority, own, ownerOf))
      }
    }
    assertFalse(mayReadProvider(null, own, lookup))
  }
}

/** A provider's stream that hangs until it is closed, as one that never answers does. */
private class HangingStream : InputStream() {
  val closed = CountDownLatch(1)

  override fun read(): Int = read(ByteArray(1), 0, 1)

  override fun read(b: ByteArray, off: Int, len: Int): Int {
    closed.await()
    throw IOException("Stream closed")
  }

  override fun close() {
    closed.countDown()
  }
}

class ReadSharedTextWithinTest {
  @Test(timeout = 10_000)
  fun readsAFileThatAnswers() {
    val text = readSharedTextWithin(5_000, {}) {
      ByteArrayInputStream("https://example.com/a".toByteArray(Charsets.UTF_8))
    }
    assertEquals("https://example.com/a", text)
  }

  @Test(timeout = 10_000)
  fun givesUpAStreamThatHangsAndClosesIt() {
    val stream = HangingStream()
    var cancelled = false
    assertNull(readSharedTextWithin(50, { cancelled = true }) { stream })
    assertTrue(cancelled)
    // Closed, the stream ends the read that was left waiting on it.
    assertEquals(0L, stream.closed.count)
  }

  @Test(timeout = 10_000)
  fun givesUpAProviderThatNeverOpensTheFileAndCancelsIt() {
    val cancelled = CountDownLatch(1)
    val text = readSharedTextWithin(50, { cancelled.countDown() }) {
      cancelled.await()
      throw SecurityException("Cancelled")
    }
    assertNull(text)
    assertEquals(0L, cancelled.count)
  }
}
