/** The console's link to the service, as its header shows it. */
export type Connection = 'connecting' | 'live' | 'reconnecting' | 'signedOut';
export type AnswerFailure = 'notSent' | 'notFound';
/** An answer to an alert on its way, or why the last one failed. */
export type Answer = 'sending' | AnswerFailure;
