// The desktop program's update feed: a folder served over HTTP holding, per platform, a manifest,
// its Ed25519 signature and the package it names.
import * as z from 'zod/mini';

/** A bare file name in the feed folder: no path, nothing hidden. */
export const FeedFileName = z.string().check(z.regex(/^[A-Za-z0-9][A-Za-z0-9._-]*$/), z.maxLength(200));

export const UpdateManifest = z.object({
  version: z.string().check(z.regex(/^\d+\.\d+\.\d+([-+][0-9A-Za-z.-]+)?$/)),
  /** The package, beside the manifest in the feed. */
  file: FeedFileName,
  sha512: z.string().check(z.regex(/^[A-Za-z0-9+/]{86}==$/)),
  size: z.int().check(z.positive()),
  releaseDate: z.string(),
});
export type UpdateManifest = z.infer<typeof UpdateManifest>;
