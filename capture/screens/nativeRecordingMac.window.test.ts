// The app run as macOS 13: Record, then Stop, through the fake macOS capture helper.
import { describeNativeRecording, platformRecord } from '../../test/support/nativeRecordingWindow';

describeNativeRecording('macOS', platformRecord('darwin', '13.4'));
