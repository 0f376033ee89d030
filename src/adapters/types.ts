/** The ids of the catalogue; a provider section in the settings file is keyed by one of them. */
export type ProviderId = 'openai' | 'deepseek' | 'anthropic';

/** The two wire protocols that serve the three providers. */
export type WireApi = 'openai' | 'anthropic';

export type AuthMode = 'apikey' | 'oauth';

export interface ModelOption {
  id: string;
  label: string;
}

/** One entry of the fixed provider catalogue. */
export interface ProviderDef {
  id: ProviderId;
  label: string;
  api: WireApi;
  /** Public API base URL; the adapters strip trailing slashes and append their own paths. */
  baseURL: string;
  models: readonly ModelOption[];
  defaultModel: string;
  keyPlaceholder: string;
  keyPrefixHint: string;
  authModes: readonly AuthMode[];
}

/** Outcome of a connection test; `message` is English text for the user. */
export interface ConnectionTestResult {
  ok: boolean;
  message: string;
}

/**
 * One request as it leaves for the service: where it goes and its body exactly as written onto
 * the wire. Headers (and with them the key) are never part of it.
 */
export interface SentRequest {
  url: string;
  body: string;
}

/** Told of every request an adapter sends, each attempt of a retried call included. */
export type OnRequest = (sent: SentRequest) => void;
