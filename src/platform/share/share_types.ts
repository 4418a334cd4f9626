/** What became of a text handed over: the share sheet took it, it was copied, or nothing. */
export type ShareResult = 'shared' | 'copied' | 'dismissed' | 'failed';
