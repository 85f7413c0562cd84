// How the screen recorder captures and records: small files, the desktop at most 2 frames a
// second, recorded at 1 (MediaRecorder has no frame-rate option: the track is set to it), thin audio.

export const recordedType = 'video/webm; codecs=vp9';
export const desktopCapture: DisplayMediaStreamOptions = { video: { frameRate: { max: 2 } }, audio: false };
export const recordedFrameRate = 1;
export const recorderOptions: MediaRecorderOptions = { mimeType: recordedType, audioBitsPerSecond: 12000 };
