import { computed, ref } from 'vue'
import { $baseUrl, NETWORK_TIMEOUT_MS, settings } from '@/config/settings'
import { log } from '@/lib/log'
import { stopWithScope } from '@/lib/scope'
import { encodeQuery } from '@/lib/query'
import { StorageKeys } from '@/lib/storageKeys'
import { appInfo } from '@/platform/appInfo'
import { feedback } from '@/platform/feedback'
import { transport } from '@/platform/http'
import { installer } from '@/platform/installer'
import { network } from '@/platform/network'
import { storage } from '@/platform/storage'
import { api } from '@/utils/api'
import { noAnswerText } from '@/utils/noAnswerText'
import {
  dialogButtons,
  noteLines,
  packageKindOf,
  parseVersionAnswer,
  versionQuery,
  type PackageType,
  type UpdatePlatform,
} from './updateRules'
import { offerOf, silentPlan, updatePlan } from './updateSteps'
import { fetchWithStall, useUpdateDownload } from './useUpdateDownload'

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

export { STALL_MS } from './useUpdateDownload'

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
  let sha256 = ''
  /** The package type as the answer named it, if it did. */
  let namedType: PackageType | undefined
  let checking = false
  /** The non-Wi-Fi question is open: further taps wait for it. */
  let asking = false
  let closed = false
  const dl = useUpdateDownload(TEXTS, () => closed)
  const { downing, downstatus, downSize, fileSize, percent, progressText } = dl

  const buttons = computed(() => dialogButtons(platform.value, forceType.value, updatePackageType.value))
  const notes = computed(() => noteLines(versionNote.value))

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
    const offer = offerOf(answer, platform.value)
    if (offer.step === 'refused') {
      if (test) {
        if (offer.msg) toast(offer.msg, 2000)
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
    if (offer.step === 'noAddress') log.warn(SOURCE, 'update announced without a download address')
    else if (offer.step === 'dialog') {
      shown.value = true
      isTest.value = false
    } else if (offer.step === 'silent') await silentUpdate(d.downloadUrl)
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

  async function startUpdate(): Promise<void> {
    if (downing.value) return
    downing.value = true
    const kind = packageKindOf(now_url.value, namedType)
    const storeBuild = kind === 'apk' && platform.value === 'android' && !(await installer.installsPackages())
    const plan = updatePlan({
      url: now_url.value,
      sha256,
      kind,
      storeBuild,
      updateBase: settings.updateUrl,
      appStoreId: settings.appStoreId,
    })
    switch (plan.step) {
      case 'store':
        // The store build updates through its store's page.
        await goAppStore()
        downing.value = false
        return
      case 'refused':
        log.warn(SOURCE, plan.why)
        toast(TEXTS.downloadError, 1500)
        dl.reset()
        return
      case 'download':
        await dl.download(plan.request)
        return
      case 'open': {
        const opened = await installer.openUrl(plan.url)
        if (opened === 'failed') toast(TEXTS.openError, 1500)
        // Back from the browser or store, the rider may try again.
        downing.value = false
      }
    }
  }

  /** No dialog and no restart: the package is installed for the next start. */
  async function silentUpdate(url: string): Promise<void> {
    const test = isTest.value
    try {
      const kind = packageKindOf(url, namedType)
      const installable = kind === 'apk' ? await installer.installsPackages() : true
      const plan = silentPlan({ url, sha256, kind, installable, updateBase: settings.updateUrl })
      if (plan.step === 'refused') {
        log.warn(SOURCE, plan.why)
        return
      }
      const out = await fetchWithStall(plan.request, () => {}).result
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
    dl.cancel()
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

/**
 * Derived from the returned object, so it follows any change there.
 */
export type AppUpdate = ReturnType<typeof useAppUpdate>
