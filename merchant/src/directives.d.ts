import type { ElLoadingDirective } from 'element-plus'

// the resolver registers v-loading where a view uses it; this gives it its type
declare module 'vue' {
  interface GlobalDirectives {
    vLoading: typeof ElLoadingDirective
  }
}

export {}
