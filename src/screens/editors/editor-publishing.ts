// Publishing, once for the three editors: the kind's checks, the send (inline and featured
// images, the body, the request), the records of the publish, and one result bar built from the
// status that was sent, not from what the tab shows when the answer comes.

import type { AppLocalizations } from '../../l10n/en';
import { PublishStatus } from '../../models/publish-settings';
import type { PublishResult } from '../../services/wordpress-service';
import { appLogger } from '../../utils/app-logger';
import { isWebAddress } from '../../utils/web-address';
import type { EditorController } from './editor-controller';
import type { EditorCoreState } from './editor-core';

/** The runtime's words for a request that never reached its server. */
const unreachable = /failed to fetch|fetch failed|networkerror|network request failed|load failed|err_internet_disconnected|err_connection/i;

/** Why a publish failed, in words for the user: a site that cannot be reached says so. */
export function publishFailureReason(error: unknown, texts: AppLocalizations): string {
  if (error instanceof TypeError && unreachable.test(error.message)) return texts.publishSiteUnreachable;
  return String(error);
}

export function publishedText(status: PublishStatus, texts: AppLocalizations): string {
  if (status === PublishStatus.draft) return texts.savedAsDraftSnackbar;
  if (status === PublishStatus.schedule) return texts.scheduledSnackbar;
  return texts.publishedSnackbar;
}

/**
 * Publishes the editor's document; true when it went out. Ignored while a publish runs and
 * while the stored document is not read (the editor then holds an empty one, which must not
 * reach the site). A problem moves to its tab and says what is missing there.
 */
export async function publish<S extends EditorCoreState>(editor: EditorController<S>): Promise<boolean> {
  const start = editor.state;
  if (editor.disposed || start.isPublishing || start.opening !== 'ready') return false;
  const texts = editor.texts();
  const { document } = editor;
  const problem = document.validate(start, texts);
  if (problem !== null) {
    editor.selectTab(problem.tab);
    if (problem.patch) editor.change(problem.patch);
    editor.showMessage({ text: problem.text, tone: 'info' });
    return false;
  }
  editor.change({ isPublishing: true } as Partial<S>);
  const sent = editor.state;
  let result: PublishResult;
  try {
    result = await document.send(sent);
  } catch (e) {
    appLogger.error('publishing failed', e);
    if (!editor.disposed) {
      editor.change({ isPublishing: false } as Partial<S>);
      editor.showMessage({ text: texts.publishFailed(publishFailureReason(e, texts)), tone: 'error' });
    }
    return false;
  }
  const patch = document.published(sent, result, editor.state);
  if (!editor.disposed) {
    editor.change({ ...patch, isPublishing: false } as Partial<S>);
    editor.showMessage({
      text: publishedText(sent.publishSettings.status, texts),
      tone: 'success',
      action: isWebAddress(result.url) ? { label: texts.viewLabel, url: result.url } : undefined,
    });
  }
  editor.run(recordPublish(editor, sent, patch, result));
  return true;
}

/**
 * The document's writes of what the publish changed, and the kind's records of what was sent.
 * After a close the state no longer changes, but what the publish changed is still written.
 */
async function recordPublish<S extends EditorCoreState>(editor: EditorController<S>, sent: S, patch: Partial<S>, result: PublishResult): Promise<void> {
  const { document } = editor;
  try {
    const written = editor.saveNow({}, patch);
    await Promise.all([written, document.recordPublish?.(sent, result, written)]);
  } catch (e) {
    appLogger.error('recording the publish failed', e);
    const text = document.recordFailedText?.(e);
    if (text !== undefined && !editor.disposed) editor.showMessage({ text, tone: 'error' });
  }
}
