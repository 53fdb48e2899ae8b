/** The extra of the login window that registration opens: the number just registered, to fill in. */
export const REGISTERED_MOBILE = 'registered_mobile';
