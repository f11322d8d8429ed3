// Handing a file the app made to the phone: in the browser a download of it, which
// the phone opens with the app that takes its type (a calendar file, the calendar).
export function saveFile(name: string, type: string, text: string): void {
  const url = URL.createObjectURL(new Blob([text], { type }))
  const a = document.createElement('a')
  a.href = url
  a.download = name
  a.rel = 'noopener'
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
  // the download has taken the file by the time the page is idle again
  setTimeout(() => URL.revokeObjectURL(url), 30_000)
}
