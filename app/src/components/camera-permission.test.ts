/*
 * Runs `checkCameraPermission` against the fake context from `testContext`, with cases for iOS,
 * Android and the web. The iOS and Android cases set the permission state on the fake device and
 * queue the dialog answers before the call, then compare the returned boolean with what the fakes
 * recorded: dialogs, toasts, permission requests and openings of the settings.
 */
import { describe, expect, it } from 'vitest'
import type { CameraAuthorization, CameraPermission, CameraPermissionAnswer } from '../shell/context.ts'
import { testContext } from '../shell/testing.ts'
import { checkCameraPermission } from './camera-permission.ts'

/**
 * Written out rather than imported from camera-permission.ts, so a change of wording there fails
 * these cases.
 */
const iosDialog = { title: '提示', text: '请打开相机权限（用于拍照，选择图片）', cancel: true }
const androidDialog = { title: '相机相册权限', text: '为了给您提供上传图片、扫码等场景中使用）', cancel: true }
/**
 * The check passes `ui.toast` the text alone; `kind` is filled in on the fake's side.
 */
const refused = { text: '有必要权限未获得，请在设置中打开', kind: 'plain' }

describe('camera permission check', () => {
  // Columns: case name, authorisation reported, dialog answers, expected result, expected number
  // of settings openings.
  it.each<[string, CameraAuthorization, boolean[], boolean, number]>([
    ['authorised', 'granted', [], true, 0],
    ['not yet determined (the system asks itself)', 'prompt', [], true, 0],
    ['denied, settings confirmed', 'denied', [true], false, 1],
    ['restricted, dialog cancelled', 'restricted', [false], false, 0],
  ])('iOS %s', async (_name, status, answers, allowed, settings) => {
    const t = testContext()
    t.device.platformId = 'ios'
    t.device.cameraStatus = status
    t.ui.dialogAnswers.push(...answers)
    expect(await checkCameraPermission(t.ctx)).toBe(allowed)
    // An empty answer list also means that no dialog may appear.
    expect(t.ui.dialogs).toEqual(answers.length ? [iosDialog] : [])
    expect(t.device.settingsOpened).toBe(settings)
    if (settings) expect(t.device.settingsTopics).toEqual(['camera'])
    expect(t.device.cameraPermissionRequests).toBe(0)
  })

  // The cancelled row holds 'granted' as the system's answer on purpose: if the request were made
  // despite the cancel, the result would turn true and the case would fail.
  it.each<[string, CameraPermission, boolean[], CameraPermissionAnswer, boolean, number, boolean]>([
    ['granted already', 'granted', [], 'granted', true, 0, false],
    ['asked after the explanation and granted', 'prompt', [true], 'granted', true, 1, false],
    ['asked and denied this time', 'prompt', [true], 'denied', false, 1, true],
    ['denied for good before, asked again', 'denied', [true], 'denied-forever', false, 1, true],
    ['explanation cancelled', 'prompt', [false], 'granted', false, 0, false],
  ])('Android %s', async (_name, now, answers, answer, allowed, requests, toast) => {
    const t = testContext()
    t.device.platformId = 'android'
    t.device.cameraPermissionState = now
    t.device.cameraPermissionAnswer = answer
    t.ui.dialogAnswers.push(...answers)
    expect(await checkCameraPermission(t.ctx)).toBe(allowed)
    expect(t.ui.dialogs).toEqual(answers.length ? [androidDialog] : [])
    expect(t.device.cameraPermissionRequests).toBe(requests)
    expect(t.ui.toasts).toEqual(toast ? [refused] : [])
    expect(t.device.settingsOpened).toBe(0)
  })

  it('lets a browser go on at once', async () => {
    const t = testContext()
    t.device.platformId = 'web'
    // Both states say denied, so a true result can only come from the platform being neither iOS
    // nor Android.
    t.device.cameraStatus = 'denied'
    t.device.cameraPermissionState = 'denied'
    expect(await checkCameraPermission(t.ctx)).toBe(true)
    expect(t.ui.dialogs).toEqual([])
  })
})
