// Update script: filled in with the phone package's release check.
