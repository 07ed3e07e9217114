import type { Animation } from '@/common/stack'

// The entrances a pushed screen can make; "pop-in" is what a plain navigateTo asks for.
const keyframes: Record<string, string> = {
  'pop-in': 'screen-slide-in-right',
  'slide-in-right': 'screen-slide-in-right',
  'slide-in-left': 'screen-slide-in-left',
  'slide-in-top': 'screen-slide-in-top',
  'slide-in-bottom': 'screen-slide-in-bottom',
  'fade-in': 'screen-fade-in',
}

/** The CSS animation a screen enters with; '' for none (an unknown type, or no duration). */
export function entranceOf(animation: Animation | undefined): string {
  const name = animation?.animationType ? keyframes[animation.animationType] : undefined
  const ms = Number(animation?.animationDuration)
  if (!name || !Number.isFinite(ms) || ms <= 0) return ''
  return `${name} ${ms}ms ease-out`
}
