// Defaults app and sandbox share so that they match out of the box. A real
// deployment sets its own (VITE_TOKEN / TOKEN, VITE_PHONE_PREFIX / PHONE_PREFIX).

/** The sandbox's client token, sent as the csrftoken header. */
export const SANDBOX_TOKEN = '5a1d0b7c3e9f4a2b8c6d0e1f2a3b4c5d6e7f8a9b'

/** Three letters in front of the disguised phone field of the code request. */
export const SANDBOX_PHONE_PREFIX = 'TVM'
