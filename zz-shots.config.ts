/*
 * Runs the zz-shots specs with base settings against an already running server.
 */
import { defineConfig } from '@playwright/test'
import base from './playwright.config'
export default defineConfig({ ...base, webServer: undefined, testMatch: /zz-shots/, use: { ...base.use, baseURL: 'http://127.0.0.1:9720' } })
