/*
 * Maps page ids to lazily imported Vue components; an id is its glob key without the leading dot
 * and the .vue ending.
 */
import type { Component } from 'vue'

// One lazily loaded chunk per page: /task/viewTask is ./task/viewTask.vue
const modules = import.meta.glob<{ default: Component }>('./*/*.vue')

export function hasPage(pageId: string): boolean {
  return `.${pageId}.vue` in modules
}

export async function loadPage(pageId: string): Promise<Component | null> {
  // An unknown id gives null, while a chunk that fails to load rejects.
  const load = modules[`.${pageId}.vue`]
  if (!load) return null
  return (await load()).default
}

export function pageIds(): string[] {
  return Object.keys(modules).map((k) => k.slice(1, -'.vue'.length))
}
