// The services behind the site screens. Each screen takes what the context or its props give
// and makes the rest itself, so views under test pass fakes.

import { createContext, useContext } from 'react';
import type { SiteModel } from '../../models/site-model';
import type { AudioRecorder } from '../../platform/recorder';
import type { QrScanner } from '../../platform/qr-scanner';
import type { TempFiles } from '../../platform/temp-files';
import type { ClaudeStreamSession } from '../../services/claude-service';
import type { IntakeReply } from '../../services/ai-answer-parser';
import type { ChatMessage } from '../../models/chat-message';
import type { Transcriber } from '../../widgets/dictation-parts';

/** What the site screens need of the backend. */
export interface SitesBackend {
  updateSite(site: SiteModel): Promise<SiteModel>;
}

/** What the site screens need of the plugin client. */
export interface SitesWordPress {
  getSiteInfo(args: { apiKey: string; url: string }): Promise<SiteModel>;
  updateSiteSettings(site: SiteModel): Promise<void>;
}

/** What the interview needs of the AI client. */
export interface IntakeAi {
  sendIntakeMessageStream(history: readonly ChatMessage[], language: string, text: string): ClaudeStreamSession;
  parseIntakeResponse(answer: string): IntakeReply;
}

export interface SitesServices {
  readonly backend: SitesBackend;
  readonly wordPress: SitesWordPress;
  readonly claude: IntakeAi;
  readonly transcriber: Transcriber;
  readonly recorder: () => AudioRecorder;
  readonly files: TempFiles;
  readonly scanner: () => QrScanner;
}

export const SitesServicesContext = createContext<Partial<SitesServices>>({});

/** The context's services with the screen's own on top. */
export function useSitesServices(given: Partial<SitesServices> | undefined): Partial<SitesServices> {
  const fromContext = useContext(SitesServicesContext);
  return { ...fromContext, ...given };
}
