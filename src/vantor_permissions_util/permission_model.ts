import { cameraPermission, type CameraPermission } from '@/platform/camera/camera_permission'

/** A runtime permission the app asks for; its text form names it ("Permission.camera"). */
export class Permission {
  static readonly camera = new Permission('camera', cameraPermission)

  private constructor(
    readonly name: string,
    /** The platform's answer for this permission. */
    readonly platform: () => CameraPermission,
  ) {}

  toString(): string {
    return 'Permission.' + this.name
  }
}

/** A permission with what the explanation shows: its display name and why the app needs it. */
export class PermissionModel {
  constructor(
    readonly permission: Permission,
    readonly name: string,
    readonly description: string,
  ) {}
}
