import type { ModalOptions } from '../../runtime/types.ts';

/** The first-launch notice; asked at every launch until the user agrees (`launchFlag`). */
export const CONSENT_MODAL: Readonly<ModalOptions> = Object.freeze({
  title: '温馨提示',
  content:
    '欢迎来到Tillbay! \n 1.为给您提供发布服务，我们可能会申请手机存储权限；\n 2.为了基于您所在的位置快速添加收货地址，我们可能会申请您的位置权限;\n3.为了信息推送和账号安全，我们会申请系统设备权限收集设备信息; \n 4.我们会努力采取各种安全技术保护您的个人信息，未经您同意，我们不会从第三方获取、共享或对外提供您的信息。\n您可以阅读完整版用户协议和隐私政策不同意同意。',
  cancelText: '不同意',
  confirmText: '同意',
});
