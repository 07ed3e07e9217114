import { localPage } from '@/common/localPage'

/** How an account is removed: the app sends no request, the local page explains the way. */
export const logout = localPage('注销账号', 'static/html/logout')
