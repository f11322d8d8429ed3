/**
 * The sandbox's client token: the service uses the same default, so they match
 * out of the box. A real deployment sets VITE_TOKEN (and the service's TOKEN)
 * to its own value; setting it to the empty text turns the header off. The
 * build also writes it into the web location page.
 */
export const SANDBOX_TOKEN = '5a1d0b7c3e9f4a2b8c6d0e1f2a3b4c5d6e7f8a9b'
