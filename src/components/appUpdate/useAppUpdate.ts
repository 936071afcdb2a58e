import { computed, ref } from 'vue'
import { $baseUrl, NETWORK_TIMEOUT_MS, settings } from '@/config/settings'
import { log } from '@/lib/log'
import { stopWithScope } from '@/lib/scope'
import { encodeQuery } from '@/lib/query'
import { StorageKeys } from '@/lib/storageKeys'
import { appInfo } from '@/platform/appInfo'
import type { DownloadProgress } from '@/platform/download'
import { feedback } from '@/platform/feedback'
import { transport } from '@/platform/http'
import { installer, type PackageRequest, type PackageTask, type ReadyPackage } from '@/platform/installer'
import { network } from '@/platform/network'
import { storage } from '@/platform/storage'
import { api } from '@/utils/api'
import { noAnswerText } from '@/utils/noAnswerText'
import {
  dialogButtons,
  noteLines,
  openableUrl,
  packageKindOf,
  packageRequest,
  parseVersionAnswer,
  progressLine,
  progressPercent,
  versionQuery,
  type PackageType,
  type UpdatePlatform,
} from './updateRules'

const SOURCE = 'components/appUpdate'

export const TEXTS = {
  nonWifi: '当前网络非WIFI,继续更新可能会产生流量,确认要更新吗？',
  downloading: '下载更新文件...',
  installing: '安装更新文件...',
  downloadError: '下载出错',
  openError: '打开错误',
  done: '更新完成,请重启APP！',
  silentDone: '静默更新已完成',
  silentFailed: '下载更新包失败',
  timeout: '网络请求超时',
} as const

/** A download that receives nothing for this long has stalled and is given up. */
export const STALL_MS = NETWORK_TIMEOUT_MS

/** State 3: bytes are arriving; 4: the file is complete. */
const RECEIVING = 3
const FINISHED = 4

/**
 * The self-update: the version check, the dialog's state and actions, the download with its
 * progress, installation and restart, and the silent update. One instance per host component.
 */
export function useAppUpdate() {
  const shown = ref(false)
  const platform = ref<UpdatePlatform>('android')
  const isTest = ref(false)
  const versionName = ref('')
  const versionNote = ref('')
  const forceType = ref('')
  const updatePackageType = ref<PackageType>('WGT')
  const now_url = ref('')
  const downing = ref(false)
  const downstatus = ref(0)
  const downSize = ref(0)
  const fileSize = ref(0)
  let sha256 = ''
  /** The package type as the answer named it, if it did. */
  let namedType: PackageType | undefined
  let checking = false
  /** The non-Wi-Fi question is open: further taps wait for it. */
  let asking = false
  let closed = false

  const buttons = computed(() => dialogButtons(platform.value, forceType.value, updatePackageType.value))
  const notes = computed(() => noteLines(versionNote.value))
  const percent = computed(() => progressPercent(downSize.value, fileSize.value))
  const progressText = computed(() => progressLine(downSize.value, fileSize.value))

  const toast = (title: string, duration: number) => feedback.showToast({ title, icon: 'none', duration })

  /** One version check; a check while one runs is dropped. */
  async function getAppInfo(): Promise<void> {
    if (checking) return
    checking = true
    try {
      await check()
    } finally {
      checking = false
    }
  }

  async function check(): Promise<void> {
    const info = await appInfo.get()
    platform.value = info.platform
    storage.set(StorageKeys.version, info.version)
    const test = isTest.value
    const path = test ? api.$AppUpdateTest : api.$AppUpdate
    // A plain request outside $http: no token, form content type.
    const out = await transport.send({
      method: 'GET',
      url: `${$baseUrl}${path}?${encodeQuery(versionQuery(info))}`,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      timeoutMs: NETWORK_TIMEOUT_MS,
    })
    if (closed) return
    if (!out.ok) {
      log.warn(SOURCE, 'version check failed', out.error)
      toast(out.error === 'timeout' ? TEXTS.timeout : await noAnswerText(), 2000)
      return
    }
    const answer = parseVersionAnswer(out.text)
    if (!answer) {
      log.warn(SOURCE, 'version answer is not an envelope', out.status)
      return
    }
    if (answer.code !== 200) {
      if (test) {
        if (answer.msg) toast(answer.msg, 2000)
        isTest.value = false
      }
      return
    }
    const d = answer.data
    forceType.value = answer.force
    versionNote.value = d.note
    versionName.value = d.versionName
    updatePackageType.value = d.updatePackageType
    now_url.value = d.downloadUrl
    sha256 = d.sha256
    namedType = d.packageTypeNamed ? d.updatePackageType : undefined
    if (d.updateType === '0' || d.updateType === '1') {
      // The App Store needs no address; everything else does.
      if (!d.downloadUrl && buttons.value.update !== 'appStore') {
        log.warn(SOURCE, 'update announced without a download address')
        return
      }
      shown.value = true
      isTest.value = false
    } else if (d.updateType === '2') await silentUpdate(d.downloadUrl)
  }

  function closeUpdate(): void {
    shown.value = false
  }

  async function goAppStore(): Promise<void> {
    if ((await installer.openAppStore(settings.appStoreId)) === 'failed')
      log.warn(SOURCE, 'App Store not opened')
  }

  /** "立即更新": on Wi-Fi at once, otherwise after the rider agreed to use mobile data. */
  async function onUpdate(): Promise<void> {
    if (downing.value || asking) return
    asking = true
    try {
      if ((await network.connectionType()) !== 'wifi') {
        const answer = await feedback.showModal({ title: '提示', content: TEXTS.nonWifi, showCancel: true })
        if (answer !== 'confirm') return
      }
    } finally {
      asking = false
    }
    await startUpdate()
  }

  function buttonsBack(): void {
    downing.value = false
    downstatus.value = 0
  }

  async function startUpdate(): Promise<void> {
    if (downing.value) return
    downing.value = true
    const kind = packageKindOf(now_url.value, namedType)
    if (kind === 'apk' && platform.value === 'android' && !(await installer.installsPackages())) {
      // The store build updates through its store's page.
      await goAppStore()
      downing.value = false
      return
    }
    if (kind) {
      const checked = packageRequest(now_url.value, sha256, kind, settings.updateUrl)
      if (!checked.ok) {
        log.warn(SOURCE, 'package refused:', checked.why)
        toast(TEXTS.downloadError, 1500)
        buttonsBack()
        return
      }
      await download(checked.request)
      return
    }
    if (!openableUrl(now_url.value, settings.updateUrl, settings.appStoreId)) {
      log.warn(SOURCE, 'update address refused: neither a checked package nor a page of the update host')
      toast(TEXTS.downloadError, 1500)
      buttonsBack()
      return
    }
    const opened = await installer.openUrl(now_url.value)
    if (opened === 'failed') toast(TEXTS.openError, 1500)
    // Back from the browser or store, the rider may try again.
    downing.value = false
  }

  /** Fetches a package, giving up when nothing arrives for STALL_MS. */
  function fetchWithStall(request: PackageRequest, onProgress: (p: DownloadProgress) => void): PackageTask {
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

  let running: PackageTask | undefined

  async function download(request: PackageRequest): Promise<void> {
    const busy = feedback.showLoading(TEXTS.downloading)
    downSize.value = 0
    fileSize.value = 0
    let waiting = true
    running = fetchWithStall(request, (p) => {
      if (closed) return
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
    if (closed) return
    if (!out.ok) {
      log.warn(SOURCE, 'download failed', out.reason, out.reason === 'status' ? out.status : out.message)
      busy.close()
      toast(TEXTS.downloadError, 1500)
      buttonsBack()
      return
    }
    downstatus.value = FINISHED
    if (fileSize.value === 0) fileSize.value = downSize.value
    await install(out.pkg)
  }

  async function install(pkg: ReadyPackage): Promise<void> {
    const busy = feedback.showLoading(TEXTS.installing)
    const out = await installer.install(pkg, { force: true })
    busy.close()
    if (out.ok) {
      await feedback.showModal({ content: TEXTS.done, showCancel: false })
      await installer.restart()
      return
    }
    buttonsBack()
    await feedback.showModal({ content: `安装更新文件失败[${out.code}]：${out.message}`, showCancel: false })
  }

  /** No dialog and no restart: the package is installed for the next start. */
  async function silentUpdate(url: string): Promise<void> {
    const test = isTest.value
    try {
      const kind = packageKindOf(url, namedType)
      if (kind === 'apk' && !(await installer.installsPackages())) {
        log.warn(SOURCE, 'silent package not installable in this build')
        return
      }
      const checked = kind ? packageRequest(url, sha256, kind, settings.updateUrl) : null
      if (!checked?.ok) {
        log.warn(SOURCE, 'silent package refused:', checked ? checked.why : 'not a package')
        return
      }
      const out = await fetchWithStall(checked.request, () => {}).result
      if (closed) return
      if (!out.ok) {
        log.warn(SOURCE, 'silent download failed', out.reason)
        // Another status, or a file that is not what was announced: nothing is installed, quietly.
        if (out.reason === 'network' || out.reason === 'cancelled') toast(TEXTS.silentFailed, 1500)
        return
      }
      const installed = await installer.install(out.pkg, { force: false })
      if (installed.ok) {
        storage.set(StorageKeys.appUpdate, 'true')
        if (test) toast(TEXTS.silentDone, 1500)
      } else {
        log.warn(SOURCE, 'silent install failed', installed.code, installed.message)
      }
    } finally {
      isTest.value = false
    }
  }

  /** The host went away: a running download is dropped and answers are ignored. */
  function dispose(): void {
    closed = true
    running?.cancel()
  }
  stopWithScope(dispose)

  return {
    shown,
    platform,
    isTest,
    versionName,
    versionNote,
    notes,
    forceType,
    updatePackageType,
    now_url,
    downing,
    downstatus,
    downSize,
    fileSize,
    buttons,
    percent,
    progressText,
    getAppInfo,
    closeUpdate,
    onUpdate,
    goAppStore,
    dispose,
  }
}

export type AppUpdate = ReturnType<typeof useAppUpdate>
