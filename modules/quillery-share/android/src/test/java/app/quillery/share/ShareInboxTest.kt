package app.quillery.share

import java.io.ByteArrayInputStream
import java.io.InputStream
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

private fun shareOf(text: String?, subject: String? = null) = Share(text, subject, "share")

/**
 * JavaScript as the module meets it: the adapter's calls in the order the phone makes them, and
 * every share it was handed, by "getInitialShare" or by an "onShare" event.
 */
private class App(val inbox: ShareInbox = ShareInbox()) {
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
    app.start(Launch(link, recreated = false))
    assertEquals(listOf(shareOf("Look https://example.com/a", "A page")), app.handed)
    assertNull(app.getInitialShare(Launch(link, recreated = false)))
    assertTrue(app.inbox.finish())
    assertFalse(app.inbox.finish())
  }

  @Test
  fun processDeathAndRecreationWithTheSameIntentDoNotHandItOverAgain() {
    val before = App()
    before.start(Launch(link, recreated = false))
    assertTrue(before.inbox.finish())

    // The system ended the process; the recreated activity is given the same SEND intent.
    val after = App()
    after.start(Launch(link, recreated = true))
    assertEquals(emptyList<Share>(), after.handed)
    assertFalse(after.inbox.finish())
  }

  @Test
  fun aNewShareOfTheSameTextIsHandedOverAfterAnEarlierOne() {
    val first = App()
    first.start(Launch(link, recreated = false))
    first.inbox.finish()
    // The user shares the same page again: to a running app, and to a new process.
    first.newIntent(link)
    assertEquals(2, first.handed.size)

    val fresh = App()
    fresh.start(Launch(link, recreated = false))
    assertEquals(listOf(shareOf("Look https://example.com/a", "A page")), fresh.handed)
  }

  @Test
  fun aShareWhileRunningGoesOutAtOnceAndFinishingGoesBack() {
    val app = App()
    app.start(Launch(MAIN, recreated = false))
    assertFalse(app.inbox.finish())
    app.newIntent(FakeIntent(text = "https://example.com/b"))
    assertEquals(listOf(shareOf("https://example.com/b")), app.handed)
    assertTrue(app.inbox.finish())
  }

  @Test
  fun sharesBeforeObservingAreDeliveredWhenItStartsNewestOnly() {
    val app = App()
    app.getInitialShare(Launch(MAIN, recreated = false))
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
    app.start(Launch(link, recreated = false))
    assertEquals(listOf(shareOf("https://example.com/newer")), app.handed)
  }

  @Test
  fun aLaunchShareIsKeptWhenTheActivityIsNotThereAtFirst() {
    val early = App()
    assertNull(early.getInitialShare(null))
    early.activityAppears(Launch(link, recreated = false))
    early.startObserving()
    assertEquals(listOf(shareOf("Look https://example.com/a", "A page")), early.handed)

    // Observing may also have started already when the activity appears.
    val late = App()
    late.start(null)
    late.activityAppears(Launch(link, recreated = false))
    assertEquals(listOf(shareOf("Look https://example.com/a", "A page")), late.handed)
    late.activityAppears(Launch(link, recreated = false))
    assertEquals(1, late.handed.size)
  }

  @Test
  fun aTextFileIsReadOffTheIntentAndHandedOverWithItsSubject() {
    val app = App()
    app.start(Launch(MAIN, recreated = false))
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
    app.getInitialShare(Launch(FakeIntent(stream = "content://files/a.txt"), recreated = false))
    app.streamRead("https://example.com/a")
    assertEquals(emptyList<Share>(), app.handed)
    app.startObserving()
    assertEquals(listOf(shareOf("https://example.com/a")), app.handed)
  }

  @Test
  fun anUnreadableFileIsDroppedAndLeavesAnEarlierShareWaiting() {
    val app = App()
    app.getInitialShare(Launch(MAIN, recreated = false))
    app.newIntent(FakeIntent(text = "https://example.com/b"))
    app.newIntent(FakeIntent(stream = "content://files/gone.txt"))
    app.streamRead(null)
    app.startObserving()
    assertEquals(listOf(shareOf("https://example.com/b")), app.handed)
  }

  @Test
  fun aFileReadThatEndsAfterANewerShareIsDropped() {
    val app = App()
    app.start(Launch(MAIN, recreated = false))
    app.newIntent(FakeIntent(stream = "content://files/slow.txt"))
    app.newIntent(FakeIntent(text = "https://example.com/newer"))
    app.streamRead("https://example.com/older")
    assertEquals(listOf(shareOf("https://example.com/newer")), app.handed)
  }

  @Test
  fun onlyFilesGivenThroughAProviderAreRead() {
    val app = App()
    app.start(Launch(MAIN, recreated = false))
    app.newIntent(FakeIntent(stream = "file:///data/data/app.quillery.android/files/secret"))
    assertEquals(0, app.reads.size)
    app.newIntent(FakeIntent(stream = "CONTENT://files/upper.txt"))
    assertEquals(1, app.reads.size)
  }

  @Test
  fun aDroppedShareDoesNotSendTheAppBackWhenARestoredShareIsFinished() {
    val app = App()
    app.start(Launch(MAIN, recreated = false))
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
    app.getInitialShare(Launch(MAIN, recreated = false))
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
    app.start(Launch(MAIN, recreated = false))
    app.newIntent(FakeIntent(type = "image/png", text = "https://example.com/a"))
    app.newIntent(FakeIntent(action = "android.intent.action.VIEW", text = "https://example.com/a"))
    app.newIntent(FakeIntent(text = "https://example.com/a", launchedFromHistory = true))
    assertEquals(emptyList<Share>(), app.handed)
  }

  @Test
  fun extrasThatThrowMakeAnEmptyShareNotACrash() {
    val app = App()
    app.start(Launch(FakeIntent(broken = true), recreated = false))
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
