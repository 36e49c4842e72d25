/**
 * The settings of the outside AI chat service, edited by the me tab's AI
 * settings dialog. Memory only: a restart brings the defaults back.
 */
import { atom } from 'jotai';

import { config } from '@/app/config';

export interface AiConfig {
  /** The service's HTTPS base URL. */
  readonly baseUrl: string;
  /** The user's API key for that service; empty by default. Never logged. */
  readonly apiKey: string;
  readonly model: string;
}

export const AiConfig = Object.freeze({
  defaults(): AiConfig {
    return { baseUrl: config.aiBaseUrl, apiKey: '', model: config.aiModel };
  },
  /** The same base URL and model with a new key. */
  copyWith(c: AiConfig, apiKey: string): AiConfig {
    return { baseUrl: c.baseUrl, apiKey, model: c.model };
  },
});

export const aiConfigProvider = atom<AiConfig>(AiConfig.defaults());
