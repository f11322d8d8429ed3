// The picture viewer (Vant's image preview with its swipe) lives in a chunk of
// its own, fetched on the first tap that opens it: the many screens that may
// open it (technician cards on the tabs among them) do not carry it at start.
export async function previewPictures(images: string[], startPosition = 0): Promise<void> {
  if (!images.length) return
  const [{ showImagePreview }] = await Promise.all([
    import('vant/es/image-preview'),
    import('vant/es/image-preview/style'),
  ])
  showImagePreview({ images, startPosition, closeable: true })
}
