// The app run as Windows 10: Record, then Stop, through the fake Windows capture helper.
import { describeNativeRecording, platformRecord } from '../../test/support/nativeRecordingWindow';

describeNativeRecording('Windows', platformRecord('win32', '10.0.19045'));
