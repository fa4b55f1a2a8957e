/*
 * Shows the pages' messages as Element Plus toasts and asks for confirmation in a box.
 */
import { ElMessage, ElMessageBox } from 'element-plus'

import type { PageMessages } from '../pages/orders'

/** the pages' messages, through Element Plus */
export const pageMessages: PageMessages = {
  error: text => void ElMessage.error(text || '操作失败'),
  success: text => void ElMessage.success(text),
  // A dismissed box rejects its promise; turning that into false lets callers simply await a yes
  // or no.
  confirm: text =>
    ElMessageBox.confirm(text, '温馨提示', {
      confirmButtonText: '确定',
      cancelButtonText: '取消',
      type: 'warning',
    }).then(
      () => true,
      () => false,
    ),
}
