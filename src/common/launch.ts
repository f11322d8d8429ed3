// Placeholder until the app core lands: the launch sequence.
export function launch(): void {
  console.log('App Launch')
}
