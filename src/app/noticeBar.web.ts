import type { NoticeBarComponent, NoticeBarSource } from '../controls/notices';

let ready: NoticeBarComponent | null = null;
let loading: Promise<NoticeBarComponent> | null = null;

/**
 * On the web the notice bar (the toolkit's snackbar and the animation library it draws with)
 * comes with the later screens' file, fetched with the first notice if no screen has fetched it
 * before: the first screen shows sooner without it. A file of its own would have the modules it
 * shares with those screens put in a file the page loads at start.
 */
export const noticeBar: NoticeBarSource = {
  get ready() {
    return ready;
  },
  load: () =>
    (loading ??= import('../screens/laterScreens').then(
      (module) => (ready = module.NoticeBar),
      (problem: unknown) => {
        // The next notice asks again.
        loading = null;
        throw problem;
      },
    )),
};
