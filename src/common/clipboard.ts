// Copying to the clipboard is a phone service of the platform layer; screens
// import it from here as they import the other shared helpers.
export { setClipboardData } from '@/platform/clipboard'
