// Enters the bare page with empty parameters, after the ten deferred empty scripts have run.
window.VornSDKEntrance({});
