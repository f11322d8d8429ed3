// upload-file against a real local HTTP server standing in for the upload
// endpoint: every way an upload can end must close the "上传中..." overlay.
import { describe, it, expect, vi, beforeAll, afterAll, afterEach } from 'vitest'
import { mount, flushPromises, enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { Component } from 'vue'

const perm = vi.hoisted(() => ({ answer: null as null | Promise<number> }))
vi.mock('@/common/device/appPermission', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/common/device/appPermission')>()
  return {
    ...real,
    // the browser grants camera and album through the file input; a phone can refuse
    checkPermission: (kind: string) => perm.answer ?? real.checkPermission(kind),
    gotoAppPermissionSetting: vi.fn(),
  }
})

interface Received {
  path: string
  csrftoken: string | undefined
  category: string | undefined
  part: string | undefined
  fileName: string | undefined
}

const received: Received[] = []
let server: Server
let UploadFile: Component

// The picked file's name says how the server answers it.
function answer(fileName: string, res: import('node:http').ServerResponse) {
  const delay = Number(/slow(\d+)/.exec(fileName)?.[1] ?? 0)
  setTimeout(() => {
    if (fileName.startsWith('drop')) return res.socket?.destroy()
    res.setHeader('content-type', 'application/json')
    if (fileName.startsWith('refuse'))
      return res.end(JSON.stringify({ code: 400, msg: '图片格式不支持', result: null }))
    if (fileName.startsWith('html')) return res.end('<html><body>502 Bad Gateway</body></html>')
    res.end(JSON.stringify({ code: 200, msg: 'ok', result: { path: `/uploads/${fileName}` } }))
  }, delay)
}

beforeAll(async () => {
  server = createServer((req, res) => {
    res.setHeader('access-control-allow-origin', '*')
    res.setHeader('access-control-allow-headers', '*')
    if (req.method === 'OPTIONS') return res.end()
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      const body = Buffer.concat(chunks).toString('latin1')
      const category = /name="file_name"\r\n\r\n([^\r]*)/.exec(body)?.[1]
      const filePart = /name="([^"]+)"; filename="([^"]*)"/.exec(body)
      received.push({
        path: req.url ?? '',
        csrftoken: req.headers.csrftoken as string | undefined,
        category,
        part: filePart?.[1],
        fileName: filePart?.[2],
      })
      answer(filePart?.[2] ?? '', res)
    })
  })
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  vi.stubEnv('VITE_APIHOST', `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`)
  UploadFile = (await import('./upload-file.vue')).default
  // the first import compiles Vant's sheet and toast: slow on a busy machine
}, 30_000)

afterAll(async () => {
  vi.unstubAllEnvs()
  await new Promise((r) => server.close(r))
})

enableAutoUnmount(afterEach)

let clickSpy: ReturnType<typeof vi.spyOn> | undefined
afterEach(() => {
  clickSpy?.mockRestore()
  received.length = 0
  perm.answer = null
})

/** Answers the next file picker with these files (or closes it without a choice). */
function picker(names: string[] | null) {
  const seen: { accept: string; multiple: boolean; capture: string | null }[] = []
  clickSpy = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    seen.push({ accept: this.accept, multiple: this.multiple, capture: this.getAttribute('capture') })
    if (!names) return void this.dispatchEvent(new Event('cancel'))
    const files = names.map((n) => new File([`picture ${n}`], n, { type: 'image/png' }))
    Object.defineProperty(this, 'files', { value: files, configurable: true })
    this.dispatchEvent(new Event('change'))
  })
  return seen
}

async function open(props: Record<string, unknown>, source: ' 拍摄 ' | ' 从相册选择 ') {
  const w = mount(UploadFile, { props, attachTo: document.body }) as VueWrapper<{ showTc: () => void }>
  w.vm.showTc()
  await flushPromises()
  const item = w.findAll('.van-action-sheet__item').find((b) => b.text() === source.trim())
  if (!item) throw new Error('sheet not open')
  await item.trigger('click')
  return w
}

/** The visible toast's text and whether it is the loading overlay. */
function toast(): { text: string; loading: boolean } | null {
  const el = document.querySelector<HTMLElement>('.van-toast')
  if (!el || el.style.display === 'none') return null
  return { text: el.textContent?.trim() ?? '', loading: el.classList.contains('van-toast--loading') }
}

async function settle(ms = 150) {
  await new Promise((r) => setTimeout(r, ms))
  await flushPromises()
}

// Waits for an upload to end however long a busy machine takes.
const until = (check: () => void) => vi.waitFor(check, { timeout: 5000, interval: 20 })

describe('upload-file sheet', () => {
  it('offers the camera, the album and cancel; cancel closes it', async () => {
    const w = mount(UploadFile, { attachTo: document.body }) as VueWrapper<{ showTc: () => void }>
    w.vm.showTc()
    await flushPromises()
    expect(w.findAll('.van-action-sheet__item').map((b) => b.text())).toEqual(['拍摄', '从相册选择'])
    await w.find('.van-action-sheet__cancel').trigger('click')
    await flushPromises()
    expect(w.find('.van-action-sheet').isVisible()).toBe(false)
  })

  it.each([
    [' 拍摄 ', 'environment'],
    [' 从相册选择 ', null],
  ] as const)('%s opens a picture input (capture %s) and nothing shows on cancel', async (source, capture) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const seen = picker(null)
    const w = await open({}, source)
    await settle(20)
    expect(seen).toEqual([{ accept: 'image/*', multiple: false, capture }])
    expect(toast()).toBeNull()
    expect(received).toEqual([])
    expect(w.emitted('uploadCall')).toBeUndefined()
    expect(log).toHaveBeenCalled()
    log.mockRestore()
  })
})

describe('upload-file uploads', () => {
  it('one picture: overlay while uploading, then uploadCall with the stored address and the local file', async () => {
    picker(['ok-slow400.png'])
    const w = await open({}, ' 从相册选择 ')
    await settle(30)
    expect(toast()).toEqual({ text: '上传中...', loading: true })
    await until(() => {
      expect(w.emitted('uploadCall')).toBeTruthy()
      expect(toast()).toBeNull()
    })
    const [[answer]] = w.emitted('uploadCall') as [[{ web_path: string; path: string }]]
    expect(answer.web_path).toBe('/uploads/ok-slow400.png')
    expect(answer.path).toMatch(/^blob:/)
    expect(received).toEqual([
      {
        path: '/api/index/upload-file',
        csrftoken: expect.stringMatching(/^[0-9a-f]{40}$/),
        category: 'join',
        part: 'file',
        fileName: 'ok-slow400.png',
      },
    ])
  })

  it('several pictures: one event with both lists in the order the replies arrived', async () => {
    const seen = picker(['ok-slow150-a.png', 'ok-b.png', 'ok-slow60-c.png'])
    const w = await open({ up_count: 3 }, ' 从相册选择 ')
    await until(() => {
      expect(w.emitted('uploadCall')).toBeTruthy()
      expect(toast()).toBeNull()
    })
    expect(seen[0].multiple).toBe(true)
    const events = w.emitted('uploadCall') as [{ web_path: string[]; path: string[] }][]
    expect(events).toHaveLength(1)
    expect(events[0][0].web_path).toEqual([
      '/uploads/ok-b.png',
      '/uploads/ok-slow60-c.png',
      '/uploads/ok-slow150-a.png',
    ])
    expect(events[0][0].path).toHaveLength(3)
    expect(toast()).toBeNull()
  })

  it('keeps only as many pictures as up_count allows', async () => {
    picker(['ok-1.png', 'ok-2.png', 'ok-3.png'])
    const w = await open({ up_count: 2 }, ' 从相册选择 ')
    await until(() => expect(w.emitted('uploadCall')).toBeTruthy())
    expect(received.map((r) => r.fileName).sort()).toEqual(['ok-1.png', 'ok-2.png'])
    expect((w.emitted('uploadCall') as [{ web_path: string[] }][])[0][0].web_path).toHaveLength(2)
  })

  it.each([
    // files, up_count, toast left on screen
    [['refuse.png'], 1, '图片格式不支持'],
    [['html.png'], 1, '上传失败，请稍后再试'],
    [['drop.png'], 1, '上传失败，请稍后再试'],
    [['ok-a.png', 'refuse-b.png'], 2, '图片格式不支持'],
    [['drop-a.png', 'ok-slow50-b.png'], 2, '上传失败，请稍后再试'],
  ])('%o (up_count %s): the overlay closes, "%s" shows, no event', async (files, up_count, message) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // happy-dom reports the dropped connection on the console as well
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    picker(files)
    const w = await open({ up_count }, ' 拍摄 ')
    await until(() => {
      expect(toast()).toEqual({ text: message, loading: false })
      expect(received).toHaveLength(files.length)
    })
    expect(w.emitted('uploadCall')).toBeUndefined()
    expect(received).toHaveLength(files.length)
    warn.mockRestore()
    error.mockRestore()
  })
})

describe('upload-file permission', () => {
  it.each([
    [' 拍摄 ', '相机/摄像头权限申请说明', '请前往设置开启"相机"权限'],
    [' 从相册选择 ', '"媒体和文件"权限申请说明', '请前往设置开启"媒体和文件"权限'],
  ] as const)(
    '%s refused: explanation while asking, blocking toast, settings 2000 ms later',
    async (source, title, message) => {
      const { gotoAppPermissionSetting } = await import('@/common/device/appPermission')
      vi.mocked(gotoAppPermissionSetting).mockClear()
      let refuse!: (v: number) => void
      perm.answer = new Promise((r) => (refuse = r))
      const seen = picker(['ok.png'])
      const w = await open({ ts_content: '用于上传服务评价的图片' }, source)
      expect(w.find('.up-explain__title').text()).toBe(title)
      expect(w.find('.up-explain__text').text()).toBe('用于上传服务评价的图片')

      vi.useFakeTimers()
      refuse(0)
      await flushPromises()
      expect(w.find('.up-explain').exists()).toBe(false)
      expect(toast()).toEqual({ text: message, loading: false })
      expect(document.body.classList.contains('van-toast--unclickable')).toBe(true)
      vi.advanceTimersByTime(1999)
      expect(gotoAppPermissionSetting).not.toHaveBeenCalled()
      vi.advanceTimersByTime(1)
      expect(gotoAppPermissionSetting).toHaveBeenCalledTimes(1)
      vi.useRealTimers()
      expect(seen).toEqual([])
    },
  )

  it('granted in the browser: the explanation is gone once the picker opens', async () => {
    picker(null)
    vi.spyOn(console, 'log').mockImplementationOnce(() => {})
    const w = await open({ ts_content: '说明' }, ' 拍摄 ')
    await settle(20)
    expect(w.find('.up-explain').exists()).toBe(false)
  })
})
