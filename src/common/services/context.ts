import type { Platform } from '@/platform/types'
import type { Axrequest } from '@/common/axrequest'
import type { Consts } from '@/common/consts'
import type { ScreenStack } from '@/common/stack'
import type { Modules } from './index'

/**
 * What each part of `modules` is built from. Parts call each other through `modules` at call time,
 * so every exported operation carries an explicit return type (that keeps the assembled type acyclic).
 */
export interface ModuleContext {
  platform: Platform
  consts: Consts
  stack: ScreenStack
  /** The request layer; parts that talk to the Cloud service use this one. */
  axrequest: Axrequest
  modules: Modules
}
