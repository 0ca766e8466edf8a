import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { fetch as nodeFetch } from 'undici';

import type { HttpClient } from '../api/QuilleryApi';
import { QuilleryApi } from '../api/QuilleryApi';
import { QuilleryTheme } from '../app/QuilleryTheme';
import { AppThemeProvider } from '../controls/theme';
import { Catalog } from '../catalog/Catalog';
import { DialogCenter, DialogLayer } from '../controls/dialogs';
import { noticeBarAtHand } from '../controls/NoticeBar';
import { NoticeCenter, NoticeContext, NoticeHost } from '../controls/notices';
import type { ScriptedService } from './scriptedService';

/**
 * One screen with the app's notice area and dialog host around it, talking to a scripted
 * service on loopback, for screens whose closing result a test reads.
 */
export function renderScreen(
  service: ScriptedService,
  build: (api: QuilleryApi, catalog: Catalog) => ReactElement,
) {
  const signedOut: string[] = [];
  const api = new QuilleryApi(
    service.baseUrl,
    () => 'dev-token',
    () => signedOut.push('refused'),
    nodeFetch as unknown as HttpClient,
  );
  const catalog = new Catalog(api);
  const { view, notices } = renderInShell(build(api, catalog));
  return { view, api, catalog, notices, signedOut };
}

/** One screen with the app's theme, notice area and dialog host around it. */
export function renderInShell(element: ReactElement) {
  const notices = new NoticeCenter();
  const dialogs = new DialogCenter();
  const view = render(
    <AppThemeProvider theme={QuilleryTheme.light()}>
      <NoticeContext.Provider value={notices}>
        <DialogLayer dialogs={dialogs}>
          {element}
          <NoticeHost notices={notices} bar={noticeBarAtHand} />
        </DialogLayer>
      </NoticeContext.Provider>
    </AppThemeProvider>,
  );
  return { view, notices, dialogs };
}
