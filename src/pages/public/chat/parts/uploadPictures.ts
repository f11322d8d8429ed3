// The pictures the member picked for the chat, uploaded side by side under one
// overlay; the first refusal or transport failure is told once and drops them all.
import type { PickedFile } from '@/platform/media'
import { hideLoading, showLoading, showToast } from '@/platform/ui'
import { baseUrl } from '@/common/transport/baseUrl'
import { uploadFile } from '@/common/transport/request'
import { isOk } from '@/common/transport/call'

/** The uploaded paths, or null when any picture did not go up (its toast then replaces the overlay). */
export async function uploadPictures(picked: PickedFile[]): Promise<string[] | null> {
  showLoading({ title: '上传中...', mask: true })
  const paths: string[] = []
  let dropped = false
  await Promise.all(
    picked.map(async (p) => {
      try {
        const res = await uploadFile(baseUrl.uploadFile, p.file, 'file', 'join')
        if (!isOk(res)) {
          if (!dropped) showToast({ title: res.msg, duration: 1500 })
          dropped = true
          return
        }
        paths.push(String(res.result?.path ?? ''))
      } catch {
        if (!dropped) showToast({ title: '网络异常，请稍后重试', duration: 1500 })
        dropped = true
      }
    }),
  )
  if (dropped) return null
  hideLoading()
  return paths
}
