/*
 * Holds the wording shown for each permission and decides whether an arbitrary name is one of
 * them, using the table's own keys as the list.
 */
import type { PermissionName } from '@/platform/permissions'

export interface PermissionTexts {
  /** Used in the refusal toast "{short}权限已被拒绝". */
  short: string
  title: string
  text: string
}

export const permissionTexts: Readonly<Record<PermissionName, PermissionTexts>> = {
  camera: {
    short: '相机',
    title: 'Trevinu骑手申请获取相机权限',
    text: '在下方弹窗中选择允许后，你可以在Trevinu中开启相机扫描二维码。你也可以在其他场景使用拍摄图片。',
  },
  album: {
    short: '储存',
    title: 'Trevinu骑手申请获取储存权限',
    text: '在下方弹窗中选择允许后，你可以在Trevinu上传头像。你也可以在其他场景上传相册图片。',
  },
  location: {
    short: '定位',
    title: 'Trevinu骑手申请获取定位权限',
    text: '在下方弹窗中选择允许后，Trevinu将根据您的位置信息，为您指派附近的订单。',
  },
  record: {
    short: '麦克风',
    title: 'Trevinu骑手申请获取麦克风权限',
    text: '在下方弹窗中选择允许后，你可以在Trevinu中发送语音消息。你也可以在其他场景使用麦克风进行录音。',
  },
}

/**
 * `Object.hasOwn` matters here: with `in`, inherited names such as 'toString' would pass and then
 * be looked up as texts.
 */
export function isPermissionName(name: unknown): name is PermissionName {
  return typeof name === 'string' && Object.hasOwn(permissionTexts, name)
}
