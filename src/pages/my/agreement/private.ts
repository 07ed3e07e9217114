import { localPage } from '@/common/localPage'

/** The privacy policy. */
export const privatep = localPage('隐私政策', 'static/html/private-zh')
