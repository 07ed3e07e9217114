import { localPage } from '@/common/localPage'

/** The user agreement. */
export const agreement = localPage('用户协议', 'static/html/Agreement')
