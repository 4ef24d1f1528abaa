// Deployment settings the service publishes to every page (founder nickname, STUN server),
// read once per window at boot.
import { ConfigAnswer } from '../../protocol/api.ts';
import { readAnswer, type ServiceClient } from './api.ts';
import type { Vocabulary } from './vocabulary.ts';

export type DeploymentConfig = ConfigAnswer;

/** Fetches /api/config and sets DB.rootDevNick; null when the service gave no usable answer. */
export async function loadDeploymentConfig(api: ServiceClient, db: Vocabulary): Promise<DeploymentConfig | null> {
  try {
    const config = readAnswer(await api.req('GET', '/api/config'), ConfigAnswer);
    if (config) db.rootDevNick = config.rootDevNick;
    else console.error('[Zindro] config load failed');
    return config;
  } catch (error) {
    console.error('[Zindro] config load failed', error);
    return null;
  }
}
