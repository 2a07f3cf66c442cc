export { mountScreen, TEST_PHONE, TEST_USER, type Screen, type ScreenOptions } from './screen'
export { FakeService, reply, failure, inTurn, type RecordedRequest, type ReplyTable } from './fake-service'
export { FakeMicrophone, FakeSpeaker, type MicrophoneState } from './fake-device'
