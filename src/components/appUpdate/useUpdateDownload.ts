import { computed, ref } from 'vue'
import { NETWORK_TIMEOUT_MS } from '@/config/settings'
import { log } from '@/lib/log'
import type { DownloadProgress } from '@/platform/download'
import { feedback } from '@/platform/feedback'
import { installer, type PackageRequest, type PackageTask, type ReadyPackage } from '@/platform/installer'
import { progressLine, progressPercent } from './updateRules'

const SOURCE = 'components/appUpdate'

/** A download that receives nothing for this long has stalled and is given up. */
export const STALL_MS = NETWORK_TIMEOUT_MS

/** State 3: bytes are arriving; 4: the file is complete. */
const RECEIVING = 3
const FINISHED = 4

/** Fetches a package, giving up when nothing arrives for STALL_MS. */
export function fetchWithStall(
  request: PackageRequest,
  onProgress: (p: DownloadProgress) => void,
): PackageTask {
  let stall: ReturnType<typeof setTimeout> | undefined
  const arm = () => {
    clearTimeout(stall)
    stall = setTimeout(() => {
      log.warn(SOURCE, 'download stalled')
      task.cancel()
    }, STALL_MS)
  }
  const task = installer.fetchPackage(request, (p) => {
    arm()
    onProgress(p)
  })
  arm()
  return { cancel: task.cancel, result: task.result.finally(() => clearTimeout(stall)) }
}

export interface DownloadTexts {
  downloading: string
  installing: string
  downloadError: string
  done: string
}

/**
 * The dialog's download: its state (running, the progress state, bytes received of how many), the
 * download with its progress, the installation and the restart. `closed()` says the host has gone.
 */
export function useUpdateDownload(texts: DownloadTexts, closed: () => boolean) {
  const downing = ref(false)
  const downstatus = ref(0)
  const downSize = ref(0)
  const fileSize = ref(0)
  const percent = computed(() => progressPercent(downSize.value, fileSize.value))
  const progressText = computed(() => progressLine(downSize.value, fileSize.value))
  let running: PackageTask | undefined

  /** The buttons show again: nothing runs. */
  function reset(): void {
    downing.value = false
    downstatus.value = 0
  }

  async function download(request: PackageRequest): Promise<void> {
    const busy = feedback.showLoading(texts.downloading)
    downSize.value = 0
    fileSize.value = 0
    let waiting = true
    running = fetchWithStall(request, (p) => {
      if (closed()) return
      if (waiting) {
        waiting = false
        busy.close()
      }
      downstatus.value = RECEIVING
      downSize.value = p.received
      if (p.total !== null) fileSize.value = p.total
    })
    const out = await running.result
    running = undefined
    if (closed()) return
    if (!out.ok) {
      log.warn(SOURCE, 'download failed', out.reason, out.reason === 'status' ? out.status : out.message)
      busy.close()
      feedback.showToast({ title: texts.downloadError, icon: 'none', duration: 1500 })
      reset()
      return
    }
    downstatus.value = FINISHED
    if (fileSize.value === 0) fileSize.value = downSize.value
    await install(out.pkg)
  }

  async function install(pkg: ReadyPackage): Promise<void> {
    const busy = feedback.showLoading(texts.installing)
    const out = await installer.install(pkg, { force: true })
    busy.close()
    if (out.ok) {
      await feedback.showModal({ content: texts.done, showCancel: false })
      await installer.restart()
      return
    }
    reset()
    await feedback.showModal({ content: `安装更新文件失败[${out.code}]：${out.message}`, showCancel: false })
  }

  return {
    downing,
    downstatus,
    downSize,
    fileSize,
    percent,
    progressText,
    download,
    reset,
    /** Drops a running download. */
    cancel: () => running?.cancel(),
  }
}
