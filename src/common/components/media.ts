// The chart view, the carousel and the full-screen picture viewer load with the pages that
// use them, not with every window.
import { defineAsyncComponent, type App } from 'vue'
import { openFullscreen } from '../helpers/fullscreenDialog'

export const VChart = defineAsyncComponent(async () => {
  const [{ default: Chart }, core, renderers] = await Promise.all([
    import('vue-echarts'),
    import('echarts/core'),
    import('echarts/renderers'),
  ])
  // pages register the chart types and parts they draw with `use` from echarts/core
  core.use([renderers.CanvasRenderer])
  return Chart
})

export const Swiper = defineAsyncComponent(async () => {
  await import('swiper/css')
  return (await import('swiper/vue')).Swiper
})

export const SwiperSlide = defineAsyncComponent(async () => (await import('swiper/vue')).SwiperSlide)

export interface PreviewItem {
  src: string
  width?: number
  height?: number
}

/**
 * Shows pictures full screen: no full-screen button, no arrows, a tap closes it, and its open
 * state is an entry of the page history, so the back key closes it instead of the page.
 */
export async function previewImages(items: Array<string | PreviewItem>, index = 0): Promise<void> {
  if (!items.length) return
  const [{ default: PhotoSwipe }] = await Promise.all([import('photoswipe'), import('photoswipe/style.css')])
  const dataSource = items.map((it) => {
    const src = typeof it === 'string' ? it : it.src
    const w = (typeof it === 'object' && it.width) || 0
    const h = (typeof it === 'object' && it.height) || 0
    return { src, width: w || window.innerWidth, height: h || window.innerWidth }
  })
  const pswp = new PhotoSwipe({
    dataSource,
    index: Math.max(0, Math.min(index, dataSource.length - 1)),
    arrowPrev: false,
    arrowNext: false,
    zoom: false,
    close: false,
    counter: dataSource.length > 1,
    tapAction: 'close',
    bgOpacity: 1,
  })
  // size unknown pictures once they load
  pswp.on('gettingData', (e: { data: { src?: string; width?: number; height?: number } }) => {
    const d = e.data
    if (!d.src) return
    const img = new Image()
    img.onload = () => {
      d.width = img.naturalWidth
      d.height = img.naturalHeight
      pswp.refreshSlideContent(pswp.currIndex)
    }
    img.src = d.src
  })
  // the window's dialog: a back step closes the viewer; closed by a tap it leaves the history
  const handle = openFullscreen(() => {
    // the viewer ignores a close while it opens: a back step then closes it once it is open
    if (pswp.opener.isOpening) pswp.on('openingAnimationEnd', () => pswp.close())
    else pswp.close()
  })
  pswp.on('destroy', () => handle.closed())
  pswp.init()
}

export function registerMedia(app: App): void {
  app.component('v-chart', VChart)
  app.component('swiper', Swiper)
  app.component('swiper-slide', SwiperSlide)
  app.config.globalProperties.$previewImage = previewImages
}
