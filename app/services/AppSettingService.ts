// The window's fixed application record; the profile export writes its
// version into every export file.

export interface AppSettingRecord {
  readonly language: string;
  readonly version: string;
}

export class AppSettingService {
  private static instance: AppSettingService | undefined;

  readonly AppSetingObj: AppSettingRecord;

  /** The object of the latest construction; nothing before the first. */
  static getInstance(): AppSettingService | undefined {
    if (!AppSettingService.instance) console.error('GetAppService_err');
    return AppSettingService.instance;
  }

  constructor() {
    this.AppSetingObj = Object.freeze({ language: 'en', version: '1.0.0' });
    AppSettingService.instance = this;
  }
}
